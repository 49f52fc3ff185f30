import { randomUUID } from 'node:crypto';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isImageType, type ImageType } from './imageType';

export interface StoredFile {
  bytes: Buffer;
  contentType: ImageType;
}

/**
 * Where uploaded files live. Names are "<directory>/<uuid>" made by the
 * server, so an implementation never sees a name a client chose; an object
 * store can stand in for the disk one.
 */
export interface FileStorage {
  /** Stores a new file; fails when the name is already taken, since stored files are never replaced. */
  create(name: string, file: StoredFile): Promise<void>;
  read(name: string): Promise<StoredFile | null>;
  /** Removes a file and what is kept beside it; a missing file is already removed. */
  remove(name: string): Promise<void>;
}

const STORED_NAME = /^[a-z]+\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A name this server could have made; everything else never reaches the disk. */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * Files under DATA_DIR/files, each with a small ".type" file beside it that
 * keeps the content type found at upload.
 */
export class DiskFileStorage implements FileStorage {
  constructor(private readonly root: string) {}

  private pathOf(name: string): string {
    if (!isStoredName(name)) throw new Error('Refusing a file name the server did not make.');
    return path.join(this.root, ...name.split('/'));
  }

  async create(name: string, file: StoredFile): Promise<void> {
    const target = this.pathOf(name);
    await mkdir(path.dirname(target), { recursive: true });
    // Written aside first and linked into place, so a reader never sees half a file
    // and an existing name makes `link` fail instead of overwriting it.
    const scratch = `${target}.${randomUUID()}.partial`;
    await writeFile(scratch, file.bytes, { flag: 'wx', mode: 0o640 });
    try {
      await writeFile(`${target}.type`, file.contentType, { flag: 'wx', mode: 0o640 });
      await link(scratch, target);
    } finally {
      await unlink(scratch);
    }
  }

  async read(name: string): Promise<StoredFile | null> {
    const target = this.pathOf(name);
    try {
      const [bytes, contentType] = await Promise.all([readFile(target), readFile(`${target}.type`, 'utf8')]);
      if (!isImageType(contentType)) return null;
      return { bytes, contentType };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    const target = this.pathOf(name);
    for (const file of [target, `${target}.type`]) {
      try {
        await unlink(file);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
  }
}

/** The stored file a download address names, or nothing when it names none of ours. */
export function storedNameIn(downloadUrl: string): string | undefined {
  const match = /\/files\/v1\/([a-z]+\/[0-9a-f-]{36})(?:[?#]|$)/.exec(downloadUrl);
  return match && isStoredName(match[1]) ? match[1] : undefined;
}
