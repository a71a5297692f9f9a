/*
 * Draws the app's two kinds of modal dialog, a question with buttons and a list of choices, in one
 * shared frame. Neither keeps state: the dialog object describes what to draw, and a press reports
 * its answer through the callback. The frame is visible as long as it is mounted, so the owner
 * closes a dialog by no longer rendering it after the answer. Leaving without a choice is reported
 * as null in both.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChoiceDialog, QuestionDialog } from '@core/platform/screenHost';
import { cssColor } from '@mobile/views/colors';
import { DialogIcon } from '@mobile/views/icons';
import { useAppTheme } from '@mobile/views/theme';

/** The modal frame both dialogs share: scrim, card and title; back closes with null. */
function DialogFrame({
  title,
  dismissible,
  onDismiss,
  children,
}: {
  title: string;
  /**
   * Governs only a press on the scrim. The system back action calls `onDismiss` whatever this
   * says, so the callback must cope with a dismissal even when it is false.
   */
  dismissible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const colors = useAppTheme().colorScheme;
  // The scrim keeps its colour's low 24 bits and gets 0x52 as its top byte, so 0xff000000 becomes
  // 0x52000000. The inner `Pressable` has no handler on purpose to note: it takes presses on the
  // card, which would otherwise reach the scrim and dismiss the dialog.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <Pressable
        style={[styles.scrim, { backgroundColor: cssColor((colors.scrim & 0xffffff) | 0x52000000) }]}
        onPress={dismissible ? onDismiss : undefined}
        accessible={false}
        testID="dialog-scrim"
      >
        <Pressable
          style={[styles.card, { backgroundColor: cssColor(colors.surfaceContainerHigh) }]}
          accessibilityRole="alert"
        >
          <Text style={[styles.title, { color: cssColor(colors.onSurface) }]}>{title}</Text>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * A modal question with its buttons in order. Only the system back action closes it otherwise
 * (answer null); tapping outside closes it only when it is dismissible.
 */
export function QuestionDialogView({
  dialog,
  onAnswer,
}: {
  /**
   * The button labels also serve as React keys, so they must differ within one dialog.
   */
  dialog: QuestionDialog;
  /**
   * The answer is the button's position in `dialog.buttons`: for two buttons, 0 or 1. As 0 is a
   * real answer, test for null rather than for a falsy value.
   */
  onAnswer: (answer: number | null) => void;
}) {
  const colors = useAppTheme().colorScheme;
  return (
    <DialogFrame title={dialog.title} dismissible={dialog.dismissible} onDismiss={() => onAnswer(null)}>
      <Text style={[styles.body, { color: cssColor(colors.onSurfaceVariant) }]}>{dialog.text}</Text>
      <View style={styles.actions}>
        {dialog.buttons.map((label, index) => (
          <Pressable
            key={label}
            onPress={() => onAnswer(index)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, { color: cssColor(colors.primary) }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

/** A modal list of choices; each row closes the dialog with its value. */
export function ChoiceDialogView<T>({
  dialog,
  onChoose,
}: {
  /**
   * Option labels are the row keys and must be unique; an option without an icon is drawn as text
   * alone.
   */
  dialog: ChoiceDialog<T>;
  /**
   * Null means dismissed, so a `T` that itself includes null could not be told apart from that.
   */
  onChoose: (value: T | null) => void;
}) {
  const colors = useAppTheme().colorScheme;
  return (
    <DialogFrame title={dialog.title} dismissible={dialog.dismissible} onDismiss={() => onChoose(null)}>
      {dialog.options.map((option) => (
        <Pressable
          key={option.label}
          onPress={() => onChoose(option.value)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          {option.icon ? <DialogIcon name={option.icon} /> : null}
          <Text style={[styles.rowText, { color: cssColor(colors.onSurface) }]}>{option.label}</Text>
        </Pressable>
      ))}
    </DialogFrame>
  );
}

/**
 * `alignSelf: 'stretch'` overrides the scrim's centring across the width: on a 400-wide screen the
 * card is 400 − 2 × 40 = 320 wide, and its content 320 − 2 × 24 = 272.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  card: { alignSelf: 'stretch', borderRadius: 28, padding: 24, elevation: 6 },
  title: { fontSize: 22, marginBottom: 16 },
  body: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, borderRadius: 20 },
  buttonText: { fontSize: 14, fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowText: { fontSize: 16, marginLeft: 16 },
  pressed: { opacity: 0.6 },
});
