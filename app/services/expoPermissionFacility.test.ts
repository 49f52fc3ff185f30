/*
 * Checks how expoPermissionFacility turns the image picker's permission answers into states such
 * as limited, denied and blocked. Each table row feeds one answer to both mocked getters and reads
 * the state back through check, and a last case flips the shared isDevice flag to act as a
 * simulator.
 */
import * as Device from 'expo-device';
import * as ImagePicker from 'expo-image-picker';
import { expoPermissionFacility } from './photos';

// Only the two getters are faked; the rest stays real because the table below needs the real
// PermissionStatus values.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  getCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
}));
jest.mock('expo-device', () => ({ isDevice: true }));

const granted = ImagePicker.PermissionStatus.GRANTED;
const denied = ImagePicker.PermissionStatus.DENIED;
const undetermined = ImagePicker.PermissionStatus.UNDETERMINED;

describe("the image picker's permission answers as the five states", () => {
  it.each([
    ['granted', { status: granted, granted: true, canAskAgain: true }, 'granted'],
    ['granted for some photos only', { status: granted, granted: true, canAskAgain: true, accessPrivileges: 'limited' }, 'limited'],
    ['not asked yet', { status: undetermined, granted: false, canAskAgain: true }, 'denied'],
    ['refused, may ask again', { status: denied, granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { status: denied, granted: false, canAskAgain: false }, 'blocked'],
  ])('%s', async (_name, response, state) => {
    jest.mocked(ImagePicker.getMediaLibraryPermissionsAsync).mockResolvedValue({ expires: 'never', ...response } as never);
    jest.mocked(ImagePicker.getCameraPermissionsAsync).mockResolvedValue({ expires: 'never', ...response } as never);
    expect(await expoPermissionFacility.check('ios.photoLibrary')).toBe(state);
    // The partial grant is checked for the photo library only, so that row skips the camera.
    if (state !== 'limited') expect(await expoPermissionFacility.check('android.camera')).toBe(state);
  });

  it('an iOS simulator has no camera', async () => {
    // The rows above already called this mock, and their calls would fail the not-called check
    // below.
    jest.mocked(ImagePicker.getCameraPermissionsAsync).mockClear();
    (Device as { isDevice: boolean }).isDevice = false;
    try {
      expect(await expoPermissionFacility.check('ios.camera')).toBe('unavailable');
      expect(ImagePicker.getCameraPermissionsAsync).not.toHaveBeenCalled();
    } finally {
      (Device as { isDevice: boolean }).isDevice = true;
    }
  });
});
