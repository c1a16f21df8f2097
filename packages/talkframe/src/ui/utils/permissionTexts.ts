import cameraIcon from '../../assets/images/chat_permission_icon_camera.svg';
import fileIcon from '../../assets/images/chat_permission_icon_file.svg';
import micIcon from '../../assets/images/chat_permission_icon_mic.svg';

/** What the explanation overlay shows for one permission kind. */
export interface PermissionOverlayContent {
  readonly name: string;
  /** The kit's asset name of the icon; absent for kinds without one. */
  readonly iconAsset?: string;
  /** The icon's address as the page loads it. */
  readonly iconUrl?: string;
  readonly text: string;
}

const PICTURES_TEXT =
  '为方便您查看和选择相册里的图片视频发送给朋友，以及保存内容到设备，请允许我们访问您设备上的照片、媒体内容。';

const OVERLAY_CONTENT: Readonly<Record<number, PermissionOverlayContent>> = {
  1: {
    name: '相机',
    iconAsset: 'images/chat_permission_icon_camera.png',
    iconUrl: cameraIcon,
    text: '为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。',
  },
  7: {
    name: '麦克风',
    iconAsset: 'images/chat_permission_icon_mic.png',
    iconUrl: micIcon,
    text: '为方便您发送语音消息、拍摄视频以及音视频通话，请允许我们使用麦克风进行录音。',
  },
  9: { name: '相册', iconAsset: 'images/chat_permission_icon_file.png', iconUrl: fileIcon, text: PICTURES_TEXT },
  15: { name: '存储', iconAsset: 'images/chat_permission_icon_file.png', iconUrl: fileIcon, text: PICTURES_TEXT },
  32: { name: '相册', iconAsset: 'images/chat_permission_icon_file.png', iconUrl: fileIcon, text: PICTURES_TEXT },
};

const NO_CONTENT: PermissionOverlayContent = { name: '', text: '' };

export function permissionOverlayContent(kind: number): PermissionOverlayContent {
  return OVERLAY_CONTENT[kind] ?? NO_CONTENT;
}

/** The dialog's sentence after "需要授予" and the app's name, for kinds 0 to 34. */
export const _permissionText: readonly string[] = [
  '日历',
  ' 相机权限，以正常使用拍摄图片视频、视频通话等功能。',
  '联系人',
  '位置',
  'locationAlways',
  'locationWhenInUse',
  'mediaLibrary',
  ' 麦克风权限，以正常使用发送语音消息、拍摄视频、音视频通话等功能。',
  'phone',
  ' 访问照片权限，以正常使用发送图片、视频等功能。',
  ' 访问相册写入权限，以正常使用存储图片、视频等功能。',
  'reminders',
  'sensors',
  'sms',
  'speech',
  ' 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。',
  'ignoreBatteryOptimizations',
  'notification',
  'access_media_location',
  'activity_recognition',
  'unknown',
  'bluetooth',
  'manageExternalStorage',
  'systemAlertWindow',
  'requestInstallPackages',
  'appTrackingTransparency',
  'criticalAlerts',
  'accessNotificationPolicy',
  'bluetoothScan',
  'bluetoothAdvertise',
  'bluetoothConnect',
  'nearbyWifiDevices',
  ' 访问相册中视频权限，以正常使用发送视频等功能。',
  'audio',
  'scheduleExactAlarm',
];

/** The confirm dialog's text; a kind outside the table adds nothing after the app's name. */
export function permissionDialogText(appName: string, kind: number): string {
  return `需要授予${appName}${_permissionText[kind] ?? ''}`;
}
