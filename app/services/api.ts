import { getBackend } from './backend';
import { errorFromResponse } from './backend/BackendError';
import { DEFAULT_TIMEOUT_MS, isSuccessStatus, send } from './backend/http';
import { functionsApiBaseUrl } from './config';
import type { ChorePost } from '../../shared/wire';
import type { Task } from './records';

export { getAllCategories, getAllSuggestedTasks } from './catalogue';
export { DEVICE_HAS_NOTCH, createGUIDFromAndroidId, getDeviceInfo, getReadableVersion, getUniqueDeviceId } from './device';
export { uploadFile } from './files';

export interface ApiRequest {
  method?: string;
  headers?: Record<string, string>;
  /** Path of the endpoint, appended to the base address with one slash between. */
  url: string;
  data?: unknown;
  baseURL?: string;
  /** When true, no credential is sent. */
  ignoreAuthentication?: boolean;
  validateStatus?: (status: number) => boolean;
}

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** A call of the functions API; a refused status, a time-out or a failed connection fails it. */
export async function api<T = unknown>(request: ApiRequest): Promise<ApiResponse<T>> {
  const baseURL = request.baseURL ?? functionsApiBaseUrl(getBackend().baseUrl);
  const validateStatus = request.validateStatus ?? isSuccessStatus;
  const headers: Record<string, string> = { ...request.headers };
  if (!request.ignoreAuthentication) {
    const token = await getBackend().auth.getIdToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  headers.Accept = 'application/json';
  // A request without a body declares none: the server refuses an empty JSON body.
  if (request.data !== undefined) headers['Content-Type'] = 'application/json';
  const response = await send({
    method: request.method ?? 'get',
    url: joinUrl(baseURL, request.url),
    headers,
    body: request.data === undefined ? undefined : JSON.stringify(request.data),
    timeoutMs: DEFAULT_TIMEOUT_MS,
    validateStatus: () => true,
  });
  if (!validateStatus(response.status)) throw await errorFromResponse(response);
  const text = await response.text();
  let data: unknown = text;
  if (text && (response.headers.get('content-type') ?? '').includes('json')) data = JSON.parse(text);
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answerHeaders[name] = value;
  });
  return { status: response.status, data: data as T, headers: answerHeaders };
}

/** What the backend wrote for a chore: its records' keys and the first day among them (none when no day is ahead). */
export interface SavedChore {
  ids: string[];
  firstDay?: string;
}

/**
 * Hands a chore to the backend, which writes its dated task records. A new
 * chore may carry `newId`, the key its record is to get, so posting it again
 * stores it once.
 */
export async function saveTask(task: Partial<Task> & ChorePost): Promise<SavedChore> {
  const { data } = await api<SavedChore>({ method: 'post', url: '/task', data: task });
  return { ids: data?.ids ?? [], ...(typeof data?.firstDay === 'string' && { firstDay: data.firstDay }) };
}

/** Asks the backend to mail the person of member record `id` an invitation to register. */
export async function inviteUser(id: string, invitationCode: string): Promise<void> {
  await api({ method: 'post', url: '/invitation', data: { id, invitationCode } });
}
