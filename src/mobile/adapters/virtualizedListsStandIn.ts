import type { ReactNode } from 'react';

/**
 * What the bundle has in place of @react-native/virtualized-lists (metro.config.js): the app draws
 * no list. React Native's Modal is the one part of React Native the app uses that needs the
 * package: it wraps a modal's content in `VirtualizedListContextResetter`
 * (react-native/Libraries/Modal/Modal.js), which only gives its children a list context of null
 * (@react-native/virtualized-lists/Lists/VirtualizedListContext.js), the value a tree without a
 * list has anyway. React Native's own lists (FlatList, SectionList and the virtualized ones) read
 * the rest when they are first used, and say here that they are left out.
 */
function VirtualizedListContextResetter({ children }: { children: ReactNode }): ReactNode {
  return children;
}

function leftOut(name: string): never {
  throw new Error(`${name} is left out of the Dravo app: it draws no list (metro.config.js)`);
}

export default {
  VirtualizedListContextResetter,
  get keyExtractor(): never {
    return leftOut('keyExtractor of @react-native/virtualized-lists');
  },
  get VirtualizedList(): never {
    return leftOut('VirtualizedList');
  },
  get VirtualizedSectionList(): never {
    return leftOut('VirtualizedSectionList');
  },
  get ViewabilityHelper(): never {
    return leftOut('ViewabilityHelper');
  },
  get FillRateHelper(): never {
    return leftOut('FillRateHelper');
  },
};
