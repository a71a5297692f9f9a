import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';
import { codedError, expoModule, installExpoModule, onNativeThread } from '@test/android/doubles/nativeSide';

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
 * android/src/main/java/expo/modules/medialibrary/ answers on the given Android API level
 * (MediaLibraryModule.kt, assets/CreateAsset.kt, Exceptions.kt; codes inferred from the exception
 * classes by expo-modules-core's CodedException.kt):
 * - the permission: below Android 13 `requestPermissionsAsync(writeOnly)` asks for
 *   WRITE_EXTERNAL_STORAGE (getManifestPermissions), and saving without it fails with
 *   PermissionsException "Missing MEDIA_LIBRARY write permission." (ERR_PERMISSIONS,
 *   requireSystemPermissions); from Android 13 a write-only request asks for nothing and saving
 *   checks nothing (hasWritePermissions is false there);
 * - a file whose URI's last segment has no dot: AssetFileException "Could not get the file's
 *   extension." (ERR_ASSET_FILE) on every version, before anything else;
 * - below Android 11 the legacy path guesses the type from the extension and wraps its refusal
 *   (and every other failure) in UnableToSaveException "Could not create asset: …"
 *   (ERR_UNABLE_TO_SAVE); a type it knows that is no picture is copied into DCIM all the same;
 * - from Android 11 the library checks no type: it inserts into the MediaStore collection of the
 *   type (images for an unknown one), and Android's MediaProvider refuses a type that does not
 *   belong there, which reaches JavaScript as the same UnableToSaveException.
 */
export class MediaLibraryDouble {
  readonly saved: { name: string; bytes: Buffer }[] = [];
  /** Build.VERSION.SDK_INT of the phone. */
  androidApi = 34;
  /** The user's answer to WRITE_EXTERNAL_STORAGE (asked below Android 13 only). */
  granted = true;

  install(): void {
    const permission = () => {
      const granted = this.androidApi >= 33 || this.granted;
      return {
        status: granted ? 'granted' : 'denied',
        granted,
        canAskAgain: true,
        expires: 'never',
        accessPrivileges: granted ? 'all' : 'none',
      };
    };
    installExpoModule(
      'ExpoMediaLibrary',
      expoModule('ExpoMediaLibrary', {
        MediaType: { audio: 'audio', photo: 'photo', video: 'video', unknown: 'unknown', all: 'all' },
        SortBy: { default: 'default', creationTime: 'creationTime', modificationTime: 'modificationTime' },
        CHANGE_LISTENER_NAME: 'mediaLibraryDidChange',
        requestPermissionsAsync: () => onNativeThread(permission),
        getPermissionsAsync: () => onNativeThread(permission),
        saveToLibraryAsync: (localUri: string) => onNativeThread(() => this.save(localUri)),
      }),
    );
  }

  private save(localUri: string): null {
    if (this.androidApi < 33 && !this.granted) {
      throw codedError('ERR_PERMISSIONS', 'Missing MEDIA_LIBRARY write permission.');
    }
    const name = path.basename(toPath(localUri));
    if (!name.includes('.')) throw codedError('ERR_ASSET_FILE', "Could not get the file's extension.");
    const mimeType = MIME_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? null;
    if (this.androidApi >= 30) {
      // createAssetUsingContentResolver, into MediaLibraryUtils.mimeTypeToExternalUri's collection
      // under DCIM: MediaProvider takes no other type into the images collection, nor DCIM files.
      if (!mimeType) {
        throw codedError(
          'ERR_UNABLE_TO_SAVE',
          'Could not create asset: MIME type application/octet-stream cannot be inserted into content://media/external/images/media; expected MIME type under image/*',
        );
      }
      if (!mimeType.startsWith('image/')) {
        throw codedError(
          'ERR_UNABLE_TO_SAVE',
          'Could not create asset: Primary directory DCIM not allowed for content://media/external/file; allowed directories are [Download, Documents]',
        );
      }
    } else if (!mimeType) {
      throw codedError('ERR_UNABLE_TO_SAVE', 'Could not create asset: Could not guess file type.');
    }
    this.saved.push({ name, bytes: fs.readFileSync(toPath(localUri)) });
    return null;
  }
}

/** Android's MimeTypeMap for the extensions these tests meet: the pictures, and a few that are none. */
const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/x-ms-bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  php: 'application/x-php',
  html: 'text/html',
  txt: 'text/plain',
};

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
