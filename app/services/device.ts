import { PixelRatio, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { appConfig } from './appConfig';
import { appIdentity } from './appIdentity';
import type { DeviceInfo } from './records';

/** Screens with a notch or a camera cut-out start their safe area lower than a plain status bar. */
const PLAIN_STATUS_BAR_HEIGHT = 24;

/** True when the phone's screen has a notch; fixed when the app starts. */
export const DEVICE_HAS_NOTCH: boolean =
  Platform.OS !== 'web' && (initialWindowMetrics?.insets.top ?? 0) > PLAIN_STATUS_BAR_HEIGHT;

/** The browser has no device id; this stands in for it. */
const WEB_DEVICE_ID = 'web';

/**
 * Reshapes Android's 16 hex digits into the 8-4-4-4-12 shape of a GUID; the
 * same phone always gives the same text.
 */
export function createGUIDFromAndroidId(androidId: string): string {
  const groups = androidId.match(/.{1,4}/g) ?? [];
  const [first = '', second = '', third = '', fourth = ''] = groups;
  const head = `${first}${second}-${third}`;
  const reversed = head.split('').reverse().join('');
  return `${head}-${fourth}-${reversed}${fourth}`.toUpperCase();
}

export async function getUniqueDeviceId(): Promise<string> {
  if (Platform.OS === 'android') return createGUIDFromAndroidId(appIdentity.androidId());
  if (Platform.OS === 'ios') return (await appIdentity.iosIdForVendor()) ?? '';
  return WEB_DEVICE_ID;
}

/** "version.build", as the settings screen and the push registration show the app's version. */
export function getReadableVersion(): string {
  const version = appIdentity.nativeVersion() ?? appConfig()?.version ?? '0.0.0';
  const build = appIdentity.nativeBuild();
  return build ? `${version}.${build}` : version;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  // Loaded here, not with the module: the web app's first screens need none of it (nor its user-agent parser).
  const Device = await import('expo-device');
  const typeNames: Record<number, string> = {
    [Device.DeviceType.PHONE]: 'Handset',
    [Device.DeviceType.TABLET]: 'Tablet',
    [Device.DeviceType.DESKTOP]: 'Desktop',
    [Device.DeviceType.TV]: 'Tv',
  };
  const deviceId = await getUniqueDeviceId();
  const deviceType = Device.deviceType;
  return {
    api_level: 0,
    device: {
      brand: Device.brand,
      build_id: Device.osBuildId,
      build_number: appIdentity.nativeBuild(),
      device_id: deviceId,
      device_name: Device.deviceName,
      device_type: deviceType === null ? 'unknown' : (typeNames[deviceType] ?? 'unknown'),
      font_scale: PixelRatio.getFontScale(),
      has_notch: DEVICE_HAS_NOTCH,
      is_tablet: deviceType === Device.DeviceType.TABLET,
      manufacturer: Device.manufacturer,
      model: Device.modelName,
      system_name: Device.osName,
      system_version: Device.osVersion,
      version: getReadableVersion(),
    },
  };
}
