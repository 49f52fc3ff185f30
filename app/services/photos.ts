import * as Device from 'expo-device';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { showAlert } from '../components/alerts';
import { ErrorCode, logError } from './errors';

/** A photo the camera or the library handed back; callers use only `uri`. */
export interface PickedPhoto {
  fileName?: string;
  type?: string;
  uri: string;
}

export interface PermissionStatus {
  /** The app may use the feature now. */
  hasPermission: boolean;
  /** The device has the feature at all. */
  isAvailable: boolean;
}

/** A permission as the running system names it. */
export type AppPermission = 'ios.camera' | 'android.camera' | 'ios.photoLibrary';

/**
 * What the system says of a permission: `denied` may still be asked,
 * `blocked` was refused for good and the system will not ask again.
 */
export type PermissionState = 'unavailable' | 'denied' | 'limited' | 'granted' | 'blocked';

export interface PermissionFacility {
  /** The present state, without asking the user. */
  check(permission: AppPermission): Promise<PermissionState>;
  /** Shows the system's prompt and gives the answer. */
  request(permission: AppPermission): Promise<PermissionState>;
}

type ExpoPermission = ImagePicker.PermissionResponse & { accessPrivileges?: 'all' | 'limited' | 'none' };

function stateOf(response: ExpoPermission): PermissionState {
  if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  if (response.status === ImagePicker.PermissionStatus.DENIED && !response.canAskAgain) return 'blocked';
  return 'denied';
}

const isCamera = (permission: AppPermission) => permission !== 'ios.photoLibrary';

/**
 * The image picker's own permission calls. An iOS simulator has no camera;
 * nothing cheaper tells whether a phone has one, so every other phone counts
 * as having it.
 */
export const expoPermissionFacility: PermissionFacility = {
  async check(permission) {
    if (permission === 'ios.camera' && !Device.isDevice) return 'unavailable';
    return stateOf(isCamera(permission) ? await ImagePicker.getCameraPermissionsAsync() : await ImagePicker.getMediaLibraryPermissionsAsync());
  },
  async request(permission) {
    return stateOf(
      isCamera(permission) ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync(),
    );
  },
};

/** Asks for the permission only when the system may still ask; a blocked one is not asked again. */
export async function requestPermission(
  permission: AppPermission,
  facility: PermissionFacility = expoPermissionFacility,
): Promise<PermissionStatus> {
  const state = await facility.check(permission);
  switch (state) {
    case 'unavailable':
      return { hasPermission: false, isAvailable: false };
    case 'granted':
      return { hasPermission: true, isAvailable: true };
    case 'blocked':
      return { hasPermission: false, isAvailable: true };
    default:
      return { hasPermission: (await facility.request(permission)) === 'granted', isAvailable: true };
  }
}

type Os = 'ios' | 'android' | 'web' | string;

export interface PhotoEnvironment {
  os: Os;
  facility: PermissionFacility;
  launchCamera: typeof ImagePicker.launchCameraAsync;
  launchLibrary: typeof ImagePicker.launchImageLibraryAsync;
  alert: (title: string, message: string, onClose: () => void) => void;
  /** Gives the address of the picture scaled to the size limit (the same address when it fits). */
  fit: (uri: string, width: number, height: number) => Promise<string>;
}

const defaultEnvironment = (): PhotoEnvironment => ({
  os: Platform.OS,
  facility: expoPermissionFacility,
  launchCamera: ImagePicker.launchCameraAsync,
  launchLibrary: ImagePicker.launchImageLibraryAsync,
  alert: (title, message, onClose) => showAlert(title, message, [{ text: 'OK', onPress: onClose }]),
  fit: fitPhoto,
});

export const PHOTO_ALERTS = {
  camera: {
    title: 'Camera',
    unavailable: "You're device does not seem to have a camera. Please login with a device which has a camera to continue.",
    denied: 'You need to provide permissions to access the Camera.',
  },
  library: {
    title: 'Photo Library',
    unavailable:
      "You're device does not seem to have a a photo library. Please login with a device which has a photo library to continue.",
    denied: 'You need to provide permissions to access the Photo library.',
  },
} as const;

export const NOT_A_PICTURE = {
  title: 'Not a picture',
  message: 'The chosen file is not a picture. Choose a photo in JPEG, PNG, WebP or HEIC.',
} as const;

/** The kinds of picture the server keeps; a picker may hand back others (a video, any file in a browser). */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);

/** The browser's file chooser refuses what is neither a picture nor a video with this error. */
const isUnsupportedFile = (error: unknown) => error instanceof Error && error.message.startsWith('Unsupported file type');

/** True when the feature may be used; otherwise the user has read why in an alert he closed. */
async function permitted(permission: AppPermission, alerts: (typeof PHOTO_ALERTS)['camera' | 'library'], env: PhotoEnvironment) {
  const status = await requestPermission(permission, env.facility);
  if (status.hasPermission) return true;
  await new Promise<void>((resolve) => env.alert(alerts.title, status.isAvailable ? alerts.denied : alerts.unavailable, resolve));
  return false;
}

/** Photos are kept to this many points on their longer side, at this quality. */
export const PHOTO_MAX_SIDE = 700;
export const PHOTO_QUALITY = 0.8;

/**
 * Scales a picture down to fit 700 x 700, keeping its shape; the pickers
 * have no size limit of their own.
 */
export async function fitPhoto(uri: string, width: number, height: number): Promise<string> {
  if (width <= PHOTO_MAX_SIDE && height <= PHOTO_MAX_SIDE) return uri;
  const size = width >= height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
  const picture = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await picture.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}

function tellNotAPicture(env: PhotoEnvironment): Promise<void> {
  return new Promise<void>((resolve) => env.alert(NOT_A_PICTURE.title, NOT_A_PICTURE.message, resolve));
}

async function firstPhoto(result: ImagePicker.ImagePickerResult, env: PhotoEnvironment): Promise<PickedPhoto | undefined> {
  if (result.canceled || !result.assets || result.assets.length === 0) return undefined;
  const [asset] = result.assets;
  // A picture that could not be read (a file given a picture's name) has no size.
  const unreadable = asset.width <= 0 || asset.height <= 0;
  const kind = asset.mimeType?.toLowerCase();
  if (asset.type === 'video' || unreadable || (kind !== undefined && !PICTURE_TYPES.has(kind))) {
    await tellNotAPicture(env);
    return undefined;
  }
  const fitted = await env.fit(asset.uri, asset.width, asset.height);
  const resized = fitted !== asset.uri;
  // iOS hands back a file address; the file functions there want a plain path.
  const uri = env.os === 'ios' ? fitted.replace('file://', '') : fitted;
  return {
    fileName: asset.fileName ?? undefined,
    type: resized ? 'image/jpeg' : (asset.mimeType ?? undefined),
    uri,
  };
}

const PICK_OPTIONS = { quality: PHOTO_QUALITY, base64: false, mediaTypes: ['images'] } satisfies ImagePicker.ImagePickerOptions;

async function pick(
  permission: AppPermission | undefined,
  alerts: (typeof PHOTO_ALERTS)['camera' | 'library'],
  open: () => Promise<ImagePicker.ImagePickerResult>,
  env: PhotoEnvironment,
): Promise<PickedPhoto | undefined> {
  try {
    if (permission && !(await permitted(permission, alerts, env))) return undefined;
  } catch (error) {
    // A failing permission facility ends the pick without a photo.
    logError(ErrorCode.Users, error);
    return undefined;
  }
  try {
    return await firstPhoto(await open(), env);
  } catch (error) {
    if (isUnsupportedFile(error)) {
      await tellNotAPicture(env);
      return undefined;
    }
    logError(ErrorCode.Users, error);
    return undefined;
  }
}

/** A new photo from the front camera, or nothing when there is no permission, an error or a cancel. */
export function takePhoto(env: PhotoEnvironment = defaultEnvironment()): Promise<PickedPhoto | undefined> {
  // The browser has no camera permission of its own: its file chooser asks, or captures where it can.
  const permission: AppPermission | undefined = env.os === 'ios' ? 'ios.camera' : env.os === 'android' ? 'android.camera' : undefined;
  return pick(
    permission,
    PHOTO_ALERTS.camera,
    () => env.launchCamera({ ...PICK_OPTIONS, cameraType: ImagePicker.CameraType.front }),
    env,
  );
}

/** One photo from the library; only iOS asks for a permission first. */
export function getImageFromLibrary(env: PhotoEnvironment = defaultEnvironment()): Promise<PickedPhoto | undefined> {
  return pick(
    env.os === 'ios' ? 'ios.photoLibrary' : undefined,
    PHOTO_ALERTS.library,
    () => env.launchLibrary({ ...PICK_OPTIONS, allowsMultipleSelection: false }),
    env,
  );
}
