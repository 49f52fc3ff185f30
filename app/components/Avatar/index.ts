export { Avatar, PHOTO_CHOICES, type AvatarProps, type PhotoSources } from './Avatar';
