/*
 * Drives the edit mode of the avatar picker through its rendered action sheet, with mock functions
 * standing in for the camera and the library. One helper builds the mocks and an element factory,
 * a second opens the sheet and presses a choice, and a third reads the address of the picture on
 * screen. The cases then compare that address with what the callback received.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import type { PickedPhoto } from '../../services/photos';
import { chooseInSheet, openSheet } from '../../testing/actionSheet';
import { ActionSheetProvider } from '../actionSheet';
import { Avatar, type AvatarProps } from './Avatar';

const photo: PickedPhoto = { uri: 'file:///cache/new.jpg', fileName: 'new.jpg', type: 'image/jpeg' };

/**
 * By default the camera yields the photo and the library resolves to undefined, as when a pick
 * brings nothing back.
 */
function editable(props: Partial<AvatarProps> = {}) {
  const sources = { takePhoto: jest.fn(async () => photo), getImageFromLibrary: jest.fn(async (): Promise<PickedPhoto | undefined> => undefined) };
  const onAvatarUpdated = jest.fn();
  // A factory rather than one element, so a test can render again with the same mocks; `extra` is
  // spread last and wins over `props`.
  const element = (extra: Partial<AvatarProps> = {}) => (
    // The drawn sheet rather than the system one, so its choices can be pressed here as on Android and the web.
    <ActionSheetProvider useCustomActionSheet>
      <Avatar mode="edit" photoSources={sources} onAvatarUpdated={onAvatarUpdated} {...props} {...extra} />
    </ActionSheetProvider>
  );
  return { sources, onAvatarUpdated, element };
}

async function choose(option: string) {
  await openSheet(screen.getByRole('button', { name: 'Change photo' }));
  await chooseInSheet(option);
}

/**
 * Undefined while the default picture is drawn, because only the image with an address carries
 * this label.
 */
const shownUri = () => screen.queryByLabelText('chosen photo')?.props.source?.uri;

describe('Avatar in edit mode', () => {
  it('offers the camera, the library and Cancel; a photo taken shows at once and is handed on', async () => {
    const { sources, onAvatarUpdated, element } = editable();
    await render(element());
    expect(shownUri()).toBeUndefined();
    await openSheet(screen.getByRole('button', { name: 'Change photo' }));
    // The avatar itself is a button too and comes first, so only the last three are compared.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel).slice(-3)).toEqual([
      'Take new photo',
      'Choose existing photo',
      'Cancel',
    ]);
    await chooseInSheet('Take new photo');
    // The pick is asynchronous, so the new address appears only after its promise has settled.
    await waitFor(() => expect(shownUri()).toBe(photo.uri));
    expect(sources.takePhoto).toHaveBeenCalledTimes(1);
    expect(onAvatarUpdated).toHaveBeenCalledWith(photo);
  });

  it.each([
    ['Cancel', 'Cancel'],
    ['a library pick that brings nothing back', 'Choose existing photo'],
  ])('%s changes nothing', async (_name, choice) => {
    const { sources, onAvatarUpdated, element } = editable({ avatarUrl: 'https://example.test/old.jpg' });
    await render(element());
    await choose(choice);
    // For the library row this waits until the pick has started; for Cancel the expected count is
    // 0, which holds at once.
    await waitFor(() => expect(sources.getImageFromLibrary).toHaveBeenCalledTimes(choice === 'Cancel' ? 0 : 1));
    expect(shownUri()).toBe('https://example.test/old.jpg');
    expect(onAvatarUpdated).not.toHaveBeenCalled();
    expect(sources.takePhoto).not.toHaveBeenCalled();
  });

  it('follows a later change of the address it is given', async () => {
    const { element } = editable({ avatarUrl: 'https://example.test/old.jpg' });
    const view = await render(element());
    await choose('Take new photo');
    await waitFor(() => expect(shownUri()).toBe(photo.uri));

    // Rendering into the same tree keeps the avatar's state, so the picked photo is still held
    // when the address changes. If the change did not clear it, the picked address would go on
    // hiding the new one.
    await view.rerender(element({ avatarUrl: 'https://example.test/newer.jpg' }));
    expect(shownUri()).toBe('https://example.test/newer.jpg');
  });
});
