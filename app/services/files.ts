import { getBackend } from './backend';
import { readJson, send } from './backend/http';
import type { StorageDirectory } from './records';

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

function guessType(uri: string): string {
  const extension = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(uri)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[extension] ?? 'image/jpeg';
}

/** The iOS photo picker hands back plain paths; reading a file takes an address. */
export function readableAddress(fileUri: string): string {
  return fileUri.startsWith('/') ? `file://${fileUri}` : fileUri;
}

/**
 * Stores the phone's file (an address from the photo picker) in the file
 * store and gives its download address. Every upload gets a new name of its
 * own, so an address once handed out never shows another picture.
 */
export async function uploadFile(directory: StorageDirectory, fileUri: string): Promise<string> {
  const source = await fetch(readableAddress(fileUri));
  const blob = await source.blob();
  const backend = getBackend();
  const token = await backend.auth.getIdToken();
  const headers: Record<string, string> = { 'Content-Type': blob.type || guessType(fileUri), Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await send({
    method: 'POST',
    url: `${backend.baseUrl}/files/v1/${encodeURIComponent(directory)}`,
    headers,
    body: blob,
  });
  const stored = await readJson<{ name: string; downloadUrl: string }>(response);
  return stored.downloadUrl;
}
