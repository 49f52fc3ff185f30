import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { PickedPhoto } from '../../services/photos';
import { useActionSheet } from '../actionSheet';
import { showLoadFailure } from '../lazyComponent';
import { DefaultAvatarIcon, SmallWhitePlusIcon } from '../icons';
import { useTheme } from '../theme';
import { Typography } from '../Typography';
import { Divider } from '../Divider';

export interface PhotoSources {
  takePhoto: () => Promise<PickedPhoto | undefined>;
  getImageFromLibrary: () => Promise<PickedPhoto | undefined>;
}

export interface AvatarProps {
  avatarUrl?: string;
  mode?: 'view' | 'edit';
  userName?: string;
  size?: number;
  /** Called with a newly picked photo; the holder uploads it when it saves. */
  onAvatarUpdated?: (photo: PickedPhoto) => void;
  /** Where edit mode gets its photos; the camera and the library unless a caller says otherwise. */
  photoSources?: PhotoSources;
}

const EDIT_SIZE = 128;
const BADGE_SIZE = 30;
export const PHOTO_CHOICES = ['Take new photo', 'Choose existing photo', 'Cancel'] as const;
const CANCEL_INDEX = 2;

/**
 * The camera and library code (and their image packages) arrive with the
 * first press of an editable picture, not with every screen that shows one.
 */
function onDemand(what: string, pick: (photos: typeof import('../../services/photos')) => Promise<PickedPhoto | undefined>) {
  return async () => {
    let photos: typeof import('../../services/photos');
    try {
      photos = await import('../../services/photos');
    } catch (error) {
      showLoadFailure(what, error);
      return undefined;
    }
    return pick(photos);
  };
}
const defaultSources: PhotoSources = {
  takePhoto: onDemand('open the camera', (photos) => photos.takePhoto()),
  getImageFromLibrary: onDemand('open your photos', (photos) => photos.getImageFromLibrary()),
};

function Picture({ uri, size, label }: { uri?: string; size: number; label: string }) {
  return uri ? (
    <Image source={{ uri }} accessibilityLabel={label} style={{ width: size, height: size, borderRadius: size / 2 }} />
  ) : (
    <DefaultAvatarIcon width={size} height={size} />
  );
}

/**
 * A member's picture, or the default picture without one, with his name under
 * it when given. In edit mode a press offers the camera or the library, and a
 * picked photo shows at once; a later change of `avatarUrl` shows the new address.
 */
export function Avatar({ avatarUrl, mode = 'view', userName, size = 52, onAvatarUpdated, photoSources = defaultSources }: AvatarProps) {
  const { colors } = useTheme();
  const { showActionSheetWithOptions } = useActionSheet();
  const [pickedUri, setPickedUri] = useState<string>();

  useEffect(() => {
    setPickedUri(undefined);
  }, [avatarUrl]);

  const shown = pickedUri ?? avatarUrl;

  if (mode === 'view') {
    return (
      <View style={styles.column}>
        <Picture uri={shown} size={size} label={userName ?? 'member picture'} />
        {userName !== undefined ? (
          <>
            <Divider size={3} />
            <View style={styles.nameBox}>
              <Typography type="small" align="center" numberOfLines={2} ellipsizeMode="tail">
                {userName}
              </Typography>
            </View>
          </>
        ) : null}
      </View>
    );
  }

  const showPickedPhoto = async (pick: () => Promise<PickedPhoto | undefined>) => {
    const photo = await pick();
    if (!photo) return;
    setPickedUri(photo.uri);
    onAvatarUpdated?.(photo);
  };

  const openChoices = () => {
    showActionSheetWithOptions(
      { options: [...PHOTO_CHOICES], cancelButtonIndex: CANCEL_INDEX, destructiveButtonIndex: CANCEL_INDEX },
      (index) => {
        if (index === 0) void showPickedPhoto(photoSources.takePhoto);
        else if (index === 1) void showPickedPhoto(photoSources.getImageFromLibrary);
      },
    );
  };

  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Change photo" onPress={openChoices} style={styles.editArea}>
      <Picture uri={shown} size={EDIT_SIZE} label="chosen photo" />
      <View style={[styles.badge, { backgroundColor: colors.primary }]}>
        <SmallWhitePlusIcon />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  nameBox: { width: 55 },
  editArea: { width: EDIT_SIZE, height: EDIT_SIZE },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
