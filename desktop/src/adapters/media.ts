import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, unlink } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { basename, join } from 'node:path';
import { tmpdir } from 'node:os';
import { pipeline } from 'node:stream/promises';
import type {
  DownloadResponse,
  FileDownloader,
  GallerySaver,
  ImagePicker,
  ImageSource,
  TempDirectory,
} from '../../../src/core/platform/media';
import type { EventLog } from '../events';
import type { VirtualOrigins } from './virtualOrigins';

/** The picker answers with the device script's file (the same for camera and gallery), or none. */
export class ScriptedImagePicker implements ImagePicker {
  constructor(
    private readonly answer: () => string | null,
    private readonly events: EventLog,
  ) {}

  async pickImage(source: ImageSource): Promise<{ path: string } | null> {
    const path = this.answer();
    this.events.emit({ type: 'system', action: 'pickImage', detail: { source, picked: path !== null } });
    return path ? { path } : null;
  }
}

/** The gallery is a folder in the profile; a saved picture keeps its name, numbered if taken. */
export class FolderGallery implements GallerySaver {
  constructor(
    readonly folder: string,
    private readonly events: EventLog,
  ) {}

  async saveImage(filePath: string): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const name = basename(filePath);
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

export class OsTempDirectory implements TempDirectory {
  constructor(readonly dir: string = join(tmpdir(), 'dravo')) {}
  async path(): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    return this.dir;
  }
}

/**
 * A plain GET streamed into the file; URLs on the demo site's origins go to its local server.
 * A status outside 200–299 or a transport failure rejects and leaves no partial file behind.
 */
export class HttpFileDownloader implements FileDownloader {
  constructor(private readonly virtualOrigins: VirtualOrigins | null) {}

  async download(url: string, targetPath: string): Promise<DownloadResponse> {
    const virtual = this.virtualOrigins?.resolve(url) ?? null;
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      const target = virtual ? virtual.url : url;
      const send = target.startsWith('https:') ? httpsRequest : httpRequest;
      const outgoing = send(
        target,
        { method: 'GET', headers: virtual ? { host: virtual.host } : {} },
        resolve,
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw new Error(`Download of ${url} failed with HTTP status ${status}`);
    }
    let bytes = 0;
    response.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    try {
      await pipeline(response, createWriteStream(targetPath));
    } catch (error) {
      await unlink(targetPath).catch(() => undefined);
      throw error;
    }
    return { statusCode: status, hasData: bytes > 0 };
  }
}
