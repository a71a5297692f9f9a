import { lstatSync } from 'node:fs';
import { chmod, copyFile, lstat, mkdir, open, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type {
  DownloadResponse,
  FileDownloader,
  GallerySaver,
  ImagePicker,
  ImageSource,
  TempDirectory,
} from '@core/platform/media';
import { PICTURE_HEAD_BYTES } from '@core/webview/media/pictureExtension';
import { pngPicture } from '@desktop/demo-site/pictures';
import type { EventLog } from '@desktop/src/events';
import { PANEL_ANSWER, runDialog, type DialogDeps } from '@desktop/src/panel/dialogs';
import { downloadToFile } from '@desktop/src/network/httpDownload';
import { removeStaleTempFiles } from '@desktop/src/files/atomicFiles';
import { NetworkReach, OUT_OF_REACH } from '@desktop/src/network/networkReach';
import { isOnOrigin, type VirtualOrigins } from '@desktop/src/network/virtualOrigins';

export const PICKER_TITLES: Record<ImageSource, string> = { camera: 'Aparat', gallery: 'Galeria' };
export const SAMPLE_PICTURE_LABEL = 'Przykładowe zdjęcie';

/**
 * The camera and gallery pickers: they return the device script's file (the same for both), or
 * nothing for null. Without a scripted file (or with "panel"), the panel offers a sample picture,
 * which it writes into the temporary directory; headless and unscripted, nothing is picked.
 */
export class ScriptedImagePicker implements ImagePicker {
  constructor(
    private readonly answer: () => string | null | undefined,
    private readonly deps: DialogDeps,
    private readonly tempDir: TempDirectory,
  ) {}

  async pickImage(source: ImageSource): Promise<{ path: string } | null> {
    const scripted = this.answer();
    let path: string | null;
    if (scripted === undefined || scripted === PANEL_ANSWER) {
      const picked = await runDialog(
        this.deps,
        { title: PICKER_TITLES[source], buttons: [SAMPLE_PICTURE_LABEL] },
        scripted === undefined ? { scripted: false } : { scripted: true, value: scripted },
        (index) => index,
      );
      path = picked === 0 ? await this.writeSample() : null;
    } else path = scripted;
    this.deps.events.emit({ type: 'system', action: 'pickImage', detail: { source, picked: path !== null } });
    return path ? { path } : null;
  }

  private async writeSample(): Promise<string> {
    const path = join(await this.tempDir.path(), `zdjecie-${Date.now()}.png`);
    await writeFile(path, pngPicture(64, 48, [67, 131, 175]));
    return path;
  }
}

/**
 * The gallery is a folder in the profile; a saved picture keeps its name, numbered if taken. Like
 * the phone's media library, it refuses a file whose name has no extension.
 */
export class FolderGallery implements GallerySaver {
  constructor(
    readonly folder: string,
    private readonly events: EventLog,
  ) {}

  async saveImage(filePath: string): Promise<void> {
    const name = basename(filePath);
    if (!name.includes('.')) throw new Error("Could not get the file's extension.");
    await mkdir(this.folder, { recursive: true });
    let target = join(this.folder, name);
    for (let n = 1; ; n++) {
      try {
        await copyFile(filePath, target, 1 /* COPYFILE_EXCL */);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const dot = name.lastIndexOf('.');
        target = join(this.folder, dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`);
      }
    }
    this.events.emit({ type: 'system', action: 'gallerySaved', detail: target });
  }
}

/**
 * The app's temporary folder: one per profile, owner-only, never reached through a link (another
 * user could plant one in a shared folder). Downloads that a killed process left half done are
 * removed when the preview starts.
 */
export class ProfileTempDirectory implements TempDirectory {
  private ready: Promise<string> | null = null;

  constructor(readonly dir: string) {
    if (isPlainFolder(dir)) removeStaleTempFiles(dir);
  }

  path(): Promise<string> {
    this.ready ??= this.prepare().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private async prepare(): Promise<string> {
    await mkdir(dirname(this.dir), { recursive: true, mode: 0o700 });
    try {
      await mkdir(this.dir, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const info = await lstat(this.dir);
    const uid = process.getuid?.();
    if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) {
      throw new Error(
        `The temporary folder ${this.dir} is not a folder of this user; remove it and start again`,
      );
    }
    await chmod(this.dir, 0o700);
    return this.dir;
  }

  rename(fromPath: string, toPath: string): Promise<void> {
    return rename(fromPath, toPath);
  }
}

function isPlainFolder(dir: string): boolean {
  try {
    return lstatSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/**
 * A plain GET streamed into the file; URLs on the demo site's origins go to its local server, and
 * others only where `reach` allows them. A status outside 200–299 or a transport failure rejects
 * and leaves no partial file behind.
 */
export class HttpFileDownloader implements FileDownloader {
  constructor(
    private readonly virtualOrigins: VirtualOrigins | null,
    /** The https origins whose certificate is taken unchecked (--insecure-site-certificate). */
    private readonly acceptAnyCertificate: readonly string[] = [],
    private readonly reach: NetworkReach = NetworkReach.everywhere,
  ) {}

  async download(url: string, targetPath: string): Promise<DownloadResponse> {
    const virtual = this.virtualOrigins?.resolve(url) ?? null;
    if (!virtual && !this.reach.allows(url)) {
      throw new Error(`Download of ${url}: ${OUT_OF_REACH}`);
    }
    const { statusCode, bytes, contentType } = await downloadToFile(
      virtual ? { url: virtual.url, host: virtual.host } : { url },
      targetPath,
      { acceptAnyCertificate: isOnOrigin(url, this.acceptAnyCertificate) },
    );
    return {
      statusCode,
      hasData: bytes > 0,
      contentType,
      head: bytes > 0 ? await fileHead(targetPath) : null,
    };
  }
}

/** The first bytes of a file, by which a picture's format shows. */
async function fileHead(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(PICTURE_HEAD_BYTES), 0, PICTURE_HEAD_BYTES, 0);
    return Uint8Array.from(buffer.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
}
