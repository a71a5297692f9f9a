import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';
import {
  codedError,
  expoModule,
  installExpoModule,
  onNativeThread,
} from '@mobile/testing/android/nativeSide';

/** A file:// URI to a path on this machine, and back, as Android's Uri.fromFile / toFile do. */
const toPath = (uri: string): string => decodeURIComponent(uri.replace(/^file:\/\//, ''));
const toUri = (file: string): string => `file://${file.split('/').map(encodeURIComponent).join('/')}`;

/**
 * The legacy native module of expo-file-system (ExponentFileSystem), as node_modules/
 * expo-file-system/android/src/main/java/expo/modules/filesystem/legacy/FileSystemLegacyModule.kt
 * answers, over a real directory and real HTTP: downloadAsync writes the whole body of any
 * answer into the file and resolves {uri, status, headers} (header names as the server sent
 * them, repeated ones joined with ", "), rejecting only for a transport failure; getInfoAsync
 * gives {exists, isDirectory, uri, size, modificationTime}; readAsStringAsync reads Base64 from
 * a position for a length; moveAsync renames (File.renameTo, replacing a file of that name).
 */
export class FileSystemDouble {
  constructor(readonly root: string) {}

  get cacheDirectory(): string {
    return path.join(this.root, 'cache');
  }

  install(): void {
    fs.mkdirSync(this.cacheDirectory, { recursive: true });
    installExpoModule(
      'ExponentFileSystem',
      expoModule('ExponentFileSystem', {
        documentDirectory: `${toUri(path.join(this.root, 'files'))}/`,
        cacheDirectory: `${toUri(this.cacheDirectory)}/`,
        bundleDirectory: null,
        downloadAsync: (url: string, fileUri: string) => download(url, toPath(fileUri)),
        getInfoAsync: (fileUri: string) =>
          onNativeThread(() => {
            const file = toPath(fileUri);
            if (!fs.existsSync(file)) return { exists: false, isDirectory: false, uri: fileUri };
            const stat = fs.statSync(file);
            return {
              exists: true,
              isDirectory: stat.isDirectory(),
              uri: toUri(file),
              size: stat.size,
              modificationTime: stat.mtimeMs / 1000,
            };
          }),
        readAsStringAsync: (
          fileUri: string,
          options: { encoding?: string; position?: number; length?: number },
        ) =>
          onNativeThread(() => {
            const bytes = fs.readFileSync(toPath(fileUri));
            // FileSystemLegacyReader.kt: a range only when both a position and a length are given.
            const ranged = options.position != null && options.length != null;
            const slice = ranged
              ? bytes.subarray(options.position, options.position! + options.length!)
              : bytes;
            return options.encoding === 'base64' ? slice.toString('base64') : slice.toString('utf8');
          }),
        moveAsync: (options: { from: string; to: string }) =>
          onNativeThread(() => {
            try {
              fs.renameSync(toPath(options.from), toPath(options.to));
            } catch {
              throw codedError(
                'ERR_FILE_SYSTEM_CANNOT_MOVE_FILE',
                `File '${options.from}' could not be moved to '${options.to}'`,
              );
            }
          }),
        deleteAsync: (fileUri: string) => onNativeThread(() => fs.rmSync(toPath(fileUri), { force: true })),
      }),
    );
  }
}

function download(url: string, file: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        const out = fs.createWriteStream(file);
        response.pipe(out);
        out.on('finish', () => {
          const headers: Record<string, string> = {};
          const raw = response.rawHeaders;
          for (let i = 0; i < raw.length; i += 2) {
            headers[raw[i]] = headers[raw[i]] ? `${headers[raw[i]]}, ${raw[i + 1]}` : raw[i + 1];
          }
          resolve({ uri: toUri(file), status: response.statusCode, headers });
        });
      })
      // onFailure: promise.reject(TAG, e.message, e).
      .on('error', (error) => reject(codedError('ExponentFileSystem', error.message)));
  });
}

/**
 * The native module of expo-media-library (ExpoMediaLibrary), as node_modules/expo-media-library/
 * android/src/main/java/expo/modules/medialibrary/ answers: saveToLibraryAsync needs the
 * permission (MediaLibraryModule.kt), refuses a file whose URI's last segment has no dot with
 * AssetFileException "Could not get the file's extension." (assets/CreateAsset.kt; code
 * ERR_ASSET_FILE, from expo-modules-core's CodedException.kt) and a type it cannot guess from the
 * extension with "Could not guess file type.", and copies the file into the gallery.
 */
export class MediaLibraryDouble {
  readonly saved: { name: string; bytes: Buffer }[] = [];
  granted = true;

  install(): void {
    const permission = () => ({
      status: this.granted ? 'granted' : 'denied',
      granted: this.granted,
      canAskAgain: true,
      expires: 'never',
      accessPrivileges: this.granted ? 'all' : 'none',
    });
    installExpoModule(
      'ExpoMediaLibrary',
      expoModule('ExpoMediaLibrary', {
        MediaType: { audio: 'audio', photo: 'photo', video: 'video', unknown: 'unknown', all: 'all' },
        SortBy: { default: 'default', creationTime: 'creationTime', modificationTime: 'modificationTime' },
        CHANGE_LISTENER_NAME: 'mediaLibraryDidChange',
        requestPermissionsAsync: () => onNativeThread(permission),
        getPermissionsAsync: () => onNativeThread(permission),
        saveToLibraryAsync: (localUri: string) =>
          onNativeThread(() => {
            if (!this.granted) throw codedError('ERR_NO_PERMISSIONS', 'Missing MEDIA_LIBRARY permissions.');
            const name = path.basename(toPath(localUri));
            if (!name.includes('.'))
              throw codedError('ERR_ASSET_FILE', "Could not get the file's extension.");
            if (!GUESSABLE.test(name)) throw codedError('ERR_ASSET_FILE', 'Could not guess file type.');
            this.saved.push({ name, bytes: fs.readFileSync(toPath(localUri)) });
            return null;
          }),
      }),
    );
  }
}

/** MimeTypeMap's picture extensions, the ones MediaLibraryUtils.getMimeType can guess. */
const GUESSABLE = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i;

export type PickerOutcome =
  { kind: 'picked'; file: string } | { kind: 'cancelled' } | { kind: 'permissionRefused' };

/**
 * The native module of expo-image-picker (ExponentImagePicker), as node_modules/expo-image-picker/
 * android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt answers: the camera needs
 * the CAMERA permission, else UserRejectedPermissionsException (ImagePickerExceptions.kt); a
 * cancelled picker resolves {canceled: true, assets: null}; a pick resolves one asset
 * (ImagePickerResponse.kt) whose uri is a file:// URI in the app's cache.
 */
export class ImagePickerDouble {
  readonly launched: { source: 'camera' | 'gallery'; options: Record<string, unknown> }[] = [];
  next: PickerOutcome = { kind: 'cancelled' };

  install(): void {
    const launch = (source: 'camera' | 'gallery') => (options: Record<string, unknown>) =>
      onNativeThread(() => {
        this.launched.push({ source, options });
        const outcome = this.next;
        if (outcome.kind === 'permissionRefused' && source === 'camera') {
          throw codedError('ERR_USER_REJECTED_PERMISSIONS', 'User rejected permissions');
        }
        if (outcome.kind !== 'picked') return { canceled: true, assets: null };
        return {
          canceled: false,
          assets: [
            {
              assetId: null,
              type: 'image',
              uri: toUri(outcome.file),
              width: 640,
              height: 480,
              fileName: path.basename(outcome.file),
              fileSize: fs.statSync(outcome.file).size,
              mimeType: 'image/jpeg',
              base64: null,
              exif: null,
              duration: null,
              rotation: null,
            },
          ],
        };
      });
    installExpoModule(
      'ExponentImagePicker',
      expoModule('ExponentImagePicker', {
        launchCameraAsync: launch('camera'),
        launchImageLibraryAsync: launch('gallery'),
        requestCameraPermissionsAsync: () => onNativeThread(() => ({ status: 'granted', granted: true })),
        requestMediaLibraryPermissionsAsync: () =>
          onNativeThread(() => ({ status: 'granted', granted: true })),
      }),
    );
  }
}
