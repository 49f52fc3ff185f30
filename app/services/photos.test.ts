/*
 * Runs the permission check and both photo pickers against fakes, so no prompt, camera or library
 * of a real system is needed. A fake facility fixes the permission state and the prompt's answer,
 * and a fake environment wraps it with launchers that give back a set result and an alert that
 * records its texts. Each test picks a photo through that environment, then looks at the photo,
 * the recorded alerts and the calls made. The fakes are built anew inside each test, so call
 * counts and alerts do not carry over from one case to the next.
 */
import type { ImagePickerResult } from 'expo-image-picker';
import {
  getImageFromLibrary,
  NOT_A_PICTURE,
  PHOTO_ALERTS,
  requestPermission,
  takePhoto,
  type AppPermission,
  type PermissionFacility,
  type PermissionState,
  type PhotoEnvironment,
} from './photos';

/** A permission facility in a given state; `answer` is what the system's prompt gives back. */
function facility(state: PermissionState, answer: PermissionState = 'granted') {
  // Held apart from the prompt's answer, so a test can tell a state that was read from one that
  // was asked for.
  const check = jest.fn<Promise<PermissionState>, [AppPermission]>(async () => state);
  const request = jest.fn<Promise<PermissionState>, [AppPermission]>(async () => answer);
  // `satisfies` checks the shape but keeps the mock types, which a plain annotation would hide.
  return { check, request } satisfies PermissionFacility;
}

/**
 * Both sides are within the 700 limit of `fitPhoto`, and JPEG is a kind the server keeps, so this
 * asset passes every check in `firstPhoto`.
 */
const picked: ImagePickerResult = {
  canceled: false,
  assets: [{ uri: 'file:///photos/me.jpg', width: 600, height: 400, fileName: 'me.jpg', mimeType: 'image/jpeg' }],
};

function environment(os: string, permissions: PermissionFacility, result: ImagePickerResult = picked) {
  // The same array is filled by `alert` and handed to the test, so it shows the alerts in the
  // order they came.
  const alerts: [string, string][] = [];
  const env: PhotoEnvironment = {
    os,
    facility: permissions,
    launchCamera: jest.fn(async () => result),
    launchLibrary: jest.fn(async () => result),
    alert: (title, message, onClose) => {
      alerts.push([title, message]);
      // The pick waits until the alert is closed. Without this call its promise would never
      // resolve and the test would hang until its time ran out.
      onClose();
    },
    fit: jest.fn(async (uri: string) => uri),
  };
  return { env, alerts };
}

describe('requestPermission', () => {
  // An undefined answer means the prompt must not show. `facility` then falls back to 'granted',
  // so a stray prompt in the 'blocked' row would also turn `hasPermission` to true and fail the
  // first expectation. In the two 'limited' rows only an answer of 'granted' gives permission.
  it.each<[PermissionState, PermissionState | undefined, { hasPermission: boolean; isAvailable: boolean }]>([
    ['unavailable', undefined, { hasPermission: false, isAvailable: false }],
    ['granted', undefined, { hasPermission: true, isAvailable: true }],
    ['blocked', undefined, { hasPermission: false, isAvailable: true }],
    ['denied', 'granted', { hasPermission: true, isAvailable: true }],
    ['denied', 'blocked', { hasPermission: false, isAvailable: true }],
    ['limited', 'granted', { hasPermission: true, isAvailable: true }],
    ['limited', 'limited', { hasPermission: false, isAvailable: true }],
  ])('%s (prompt answers %s)', async (state, answer, expected) => {
    const permissions = facility(state, answer);
    expect(await requestPermission('ios.camera', permissions)).toEqual(expected);
    // The system prompt shows only while the system may still ask.
    expect(permissions.request).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('hands a failure of the facility to the caller', async () => {
    // `requestPermission` catches nothing itself; turning the failure into "no photo" is left to
    // the pick, as the last test of this file checks.
    const broken: PermissionFacility = { check: async () => Promise.reject(new Error('no facility')), request: jest.fn() };
    await expect(requestPermission('android.camera', broken)).rejects.toThrow('no facility');
  });
});

type Pick = 'camera' | 'library';
const run = (pick: Pick, env: PhotoEnvironment) => (pick === 'camera' ? takePhoto(env) : getImageFromLibrary(env));

describe('picking a photo: the five states on each platform', () => {
  // What each platform asks for before opening the camera or the library; none: opened without asking.
  const asked: Record<string, Record<Pick, AppPermission | undefined>> = {
    ios: { camera: 'ios.camera', library: 'ios.photoLibrary' },
    android: { camera: 'android.camera', library: undefined },
    web: { camera: undefined, library: undefined },
  };
  const states: PermissionState[] = ['unavailable', 'denied', 'limited', 'granted', 'blocked'];
  // Three platforms, two picks and five states give 30 rows, each a platform, a pick and a state.
  const cases = Object.keys(asked).flatMap((os) =>
    (['camera', 'library'] as Pick[]).flatMap((pick) => states.map((state) => [os, pick, state] as const)),
  );

  it.each(cases)('%s, %s, %s', async (os, pick, state) => {
    // A first prompt refused: denied and limited end like blocked.
    const permissions = facility(state, 'denied');
    const { env, alerts } = environment(os, permissions);
    const photo = await run(pick, env);

    const permission = asked[os][pick];
    const opened = pick === 'camera' ? env.launchCamera : env.launchLibrary;
    // Where no permission is asked for, the state has no say: 'web, camera, blocked' still opens
    // the camera and gives a photo.
    if (!permission || state === 'granted') {
      expect(photo?.uri).toBe(os === 'ios' ? '/photos/me.jpg' : 'file:///photos/me.jpg');
      expect(alerts).toEqual([]);
      expect(opened).toHaveBeenCalledTimes(1);
      if (!permission) expect(permissions.check).not.toHaveBeenCalled();
      return;
    }
    expect(permissions.check).toHaveBeenCalledWith(permission);
    expect(photo).toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
    const texts = pick === 'camera' ? PHOTO_ALERTS.camera : PHOTO_ALERTS.library;
    // Exactly one alert is expected. Only 'unavailable' gets the text about a missing feature; a
    // refusal, whether old or just given, gets the one about permissions.
    expect(alerts).toEqual([[texts.title, state === 'unavailable' ? texts.unavailable : texts.denied]]);
    // 'blocked' and 'unavailable' are settled by the check alone, so a prompt for them would be a
    // mistake.
    expect(permissions.request).toHaveBeenCalledTimes(state === 'denied' || state === 'limited' ? 1 : 0);
  });
});

describe('what the pickers are asked for and what comes back', () => {
  it('the front camera, at quality 0.8, with no inline picture data; a large picture is scaled to fit 700 x 700', async () => {
    const { env } = environment('android', facility('granted'));
    // An address other than the asset's own is how `firstPhoto` knows the picture was scaled; it
    // then reports the type as JPEG. The scaling itself does not run here.
    env.fit = jest.fn(async () => 'file:///cache/fitted.jpg');
    const photo = await takePhoto(env);
    expect(env.launchCamera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'front', quality: 0.8, base64: false }));
    // The size goes along even for a picture that already fits, because `fit` alone decides
    // whether to scale.
    expect(env.fit).toHaveBeenCalledWith('file:///photos/me.jpg', 600, 400);
    expect(photo).toEqual({ fileName: 'me.jpg', type: 'image/jpeg', uri: 'file:///cache/fitted.jpg' });
  });

  it('the library for one photo only', async () => {
    const { env } = environment('android', facility('granted'));
    await getImageFromLibrary(env);
    // `objectContaining` checks just the options named here, so adding another option does not
    // break the test.
    expect(env.launchLibrary).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 0.8 }),
    );
  });

  // The first two rows end in `firstPhoto` before an asset is read. The third is caught in `pick`,
  // and since its message does not start with "Unsupported file type" it is logged without an
  // alert.
  it.each<[string, () => Promise<ImagePickerResult>]>([
    ['a cancelled pick', async () => ({ canceled: true, assets: null })],
    ['a pick with no picture', async () => ({ canceled: false, assets: [] })],
    ['a picker error', async () => Promise.reject(new Error('camera failed'))],
  ])('%s ends without a photo and without an alert', async (_name, result) => {
    const { env, alerts } = environment('ios', facility('granted'));
    env.launchCamera = jest.fn(result);
    expect(await takePhoto(env)).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  const asset = picked.assets![0];
  // Each row meets a refusal by its own route: the video by its asset type, the PDF and the SVG by
  // a MIME type outside `PICTURE_TYPES`, the unreadable file by its zero size, and the last by the
  // start of the error's message, which must keep that wording to be recognised.
  it.each<[string, () => Promise<ImagePickerResult>]>([
    ['a video', async () => ({ canceled: false, assets: [{ ...asset, type: 'video', mimeType: 'video/mp4' }] })],
    ['a document', async () => ({ canceled: false, assets: [{ ...asset, mimeType: 'application/pdf' }] })],
    ['a kind of picture the server does not keep', async () => ({ canceled: false, assets: [{ ...asset, mimeType: 'image/svg+xml' }] })],
    ['a file named as a picture that cannot be read', async () => ({ canceled: false, assets: [{ ...asset, width: 0, height: 0 }] })],
    ['a file the browser refuses', async () => Promise.reject(new Error('Unsupported file type: text/plain. Only images and videos are supported.'))],
  ])('%s is no photo, and says so at once', async (_name, result) => {
    const { env, alerts } = environment('web', facility('granted'));
    env.launchLibrary = jest.fn(result);
    expect(await getImageFromLibrary(env)).toBeUndefined();
    expect(alerts).toEqual([[NOT_A_PICTURE.title, NOT_A_PICTURE.message]]);
    // The refusal has to come before scaling, which could not handle a file that is no picture.
    expect(env.fit).not.toHaveBeenCalled();
  });

  it('a failing permission facility ends the pick without a photo', async () => {
    const broken: PermissionFacility = { check: async () => Promise.reject(new Error('no facility')), request: jest.fn() };
    // iOS is needed here: on the web no permission is asked for, so the broken facility would not
    // be reached.
    const { env } = environment('ios', broken);
    expect(await takePhoto(env)).toBeUndefined();
    expect(env.launchCamera).not.toHaveBeenCalled();
  });
});
