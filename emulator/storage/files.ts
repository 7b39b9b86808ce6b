// The bytes of stored objects in the data folder: written to a temporary file first, then renamed into place,
// so a failed upload never leaves a half-written or lost object behind.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { link, mkdir, open, readdir, realpath, rename, rm, rmdir, stat, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { HEAD_BYTES } from './content-types.ts';
import { bucketFolder, objectFile } from './paths.ts';

export class TooLargeError extends Error {
  constructor() {
    super('The body is larger than allowed');
  }
}

/** An object and a folder cannot share a name on disk ("a" and "a/b"). */
export class NameClashError extends Error {}

export interface TempFile {
  file: string;
  size: number;
  /** Hex MD5 of the content, the hosted service's ETag. */
  md5: string;
  /** The first bytes of the content, to check that it is what its type claims. */
  head: Uint8Array;
}

export interface OpenedFile {
  size: number;
  /** The bytes start..end (inclusive); the stream closes the file when it ends. */
  stream(start: number, end: number): ReadableStream<Uint8Array>;
  /** Closes the file when its content is not sent (HEAD, 304, errors). */
  close(): Promise<void>;
}

export interface Placement {
  /** Puts back what was there before (or removes the new file). */
  undo(): Promise<void>;
  /** Forgets the previous content. */
  done(): Promise<void>;
}

/** Passes bytes through and fails the stream once more than limit bytes went by. */
export function limitStream(limit: number, onExceeded?: () => void): TransformStream<Uint8Array, Uint8Array> {
  let seen = 0;
  return new TransformStream({
    transform(chunk, controller) {
      seen += chunk.byteLength;
      if (seen > limit) {
        onExceeded?.();
        controller.error(new TooLargeError());
      }
      else controller.enqueue(chunk);
    },
  });
}

function isCode(error: unknown, ...codes: string[]) {
  return codes.includes((error as NodeJS.ErrnoException)?.code ?? '');
}

/** Removes what uploads of a stopped process left unfinished in tmpDir; no one refers to them. */
export async function removeUploadLeftovers(tmpDir: string): Promise<void> {
  await mkdir(tmpDir, { recursive: true, mode: 0o700 });
  for (const entry of await readdir(tmpDir)) {
    if (entry.endsWith('.part') || entry.endsWith('.previous')) await rm(path.join(tmpDir, entry), { force: true });
  }
}

export class FileStore {
  private rootReal: Promise<string>;

  /**
   * With `sweep` false the leftovers are left alone: beside other worker processes they may be another's uploads
   * in flight, and the parent removed the real leftovers before any worker started.
   */
  constructor(
    root: string,
    private readonly tmpDir: string,
    { sweep = true } = {},
  ) {
    this.rootReal = (async () => {
      await mkdir(root, { recursive: true, mode: 0o700 });
      await mkdir(tmpDir, { recursive: true, mode: 0o700 });
      if (sweep) await removeUploadLeftovers(tmpDir);
      return realpath(root);
    })();
  }

  /** Streams body into a new temporary file, failing with TooLargeError past limit bytes. */
  async writeTemp(body: ReadableStream<Uint8Array> | null, limit: number): Promise<TempFile> {
    await this.rootReal;
    const file = path.join(this.tmpDir, `${randomUUID()}.part`);
    const handle = await open(file, 'wx', 0o600);
    const hash = createHash('md5');
    let size = 0;
    const head = new Uint8Array(HEAD_BYTES);
    try {
      if (body) {
        const reader = body.pipeThrough(limitStream(limit)).getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          hash.update(value);
          if (size < HEAD_BYTES) head.set(value.subarray(0, HEAD_BYTES - size), size);
          size += value.byteLength;
          await handle.write(value);
        }
      }
      await handle.sync();
      await handle.close();
      return { file, size, md5: hash.digest('hex'), head: head.subarray(0, Math.min(size, HEAD_BYTES)) };
    } catch (error) {
      await handle.close().catch(() => undefined);
      await rm(file, { force: true });
      throw error;
    }
  }

  async discard(temp: TempFile | null) {
    if (temp) await rm(temp.file, { force: true });
  }

  /** The object's file, checked to lie inside its bucket's folder once symbolic links are resolved. */
  private async target(bucket: string, name: string, createFolders: boolean): Promise<string> {
    const root = await this.rootReal;
    const file = objectFile(root, bucket, name);
    const bucketDir = bucketFolder(root, bucket);
    const dir = path.dirname(file);
    if (createFolders) {
      try {
        await mkdir(dir, { recursive: true, mode: 0o700 });
      } catch (error) {
        if (isCode(error, 'ENOTDIR', 'EEXIST')) throw new NameClashError(`An object already uses a folder name of ${name}`);
        throw error;
      }
    }
    let realDir: string;
    try {
      realDir = await realpath(dir);
    } catch (error) {
      if (isCode(error, 'ENOENT', 'ENOTDIR')) return file;
      throw error;
    }
    if (realDir !== bucketDir && !realDir.startsWith(bucketDir + path.sep)) {
      throw new Error(`Refusing a folder outside the bucket: ${name}`);
    }
    return file;
  }

  /** Renames the temporary file into place; the returned placement can undo it if the database write fails. */
  async place(temp: TempFile, bucket: string, name: string): Promise<Placement> {
    const file = await this.target(bucket, name, true);
    let backup: string | null = path.join(this.tmpDir, `${randomUUID()}.previous`);
    try {
      const existing = await stat(file);
      if (existing.isDirectory()) throw new NameClashError(`A folder already uses the name ${name}`);
      await link(file, backup);
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
      backup = null;
    }
    await rename(temp.file, file);
    return {
      undo: async () => {
        if (backup) await rename(backup, file);
        else await unlink(file).catch(() => undefined);
      },
      done: async () => {
        if (backup) await unlink(backup).catch(() => undefined);
      },
    };
  }

  /** Opens an object's file for reading; null when there is none. The caller either streams it or closes it. */
  async read(bucket: string, name: string): Promise<OpenedFile | null> {
    const file = await this.target(bucket, name, false);
    let handle: FileHandle;
    try {
      handle = await open(file, 'r');
    } catch (error) {
      if (isCode(error, 'ENOENT', 'ENOTDIR', 'EISDIR')) return null;
      throw error;
    }
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return null;
    }
    return {
      size: info.size,
      // The open file is what is sent, so a replacement by a later upload cannot mix two contents in one answer.
      stream: (start, end) =>
        Readable.toWeb(createReadStream('', { fd: handle, start, end, autoClose: true })) as ReadableStream<Uint8Array>,
      close: () => handle.close(),
    };
  }

  /** Removes an object's file and the folders it leaves empty. */
  async remove(bucket: string, name: string) {
    const root = await this.rootReal;
    const file = await this.target(bucket, name, false);
    await unlink(file).catch((error) => {
      if (!isCode(error, 'ENOENT', 'ENOTDIR', 'EISDIR')) throw error;
    });
    const bucketDir = bucketFolder(root, bucket);
    for (let dir = path.dirname(file); dir !== bucketDir && dir.startsWith(bucketDir + path.sep); dir = path.dirname(dir)) {
      try {
        await rmdir(dir);
      } catch {
        break;
      }
    }
  }
}
