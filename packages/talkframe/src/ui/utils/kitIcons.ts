import {
  ArrowDown,
  ArrowDownToLine,
  ArrowLeft,
  ArrowUpToLine,
  AudioLines,
  BellOff,
  Bookmark,
  Camera,
  Check,
  CheckCheck,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  CircleAlert,
  CircleCheck,
  CircleMinus,
  CirclePlus,
  CircleX,
  Contact,
  Copy,
  Delete,
  Download,
  FileText,
  Forward,
  Gift,
  History,
  Image,
  ImageOff,
  Images,
  Keyboard,
  Languages,
  ListChecks,
  MessageSquare,
  Mic,
  ListX,
  Reply,
  Search,
  Smile,
  Trash2,
  Undo2,
  User,
  Users,
  Video,
  Wallet,
  X,
  type LucideIcon,
} from 'lucide-react';

/**
 * The kit's icons by the names its widgets use (for pictures, the asset path they stand for);
 * each widget gives the size and colour. Later widgets add their paths here.
 */
export const KIT_ICONS: Readonly<Record<string, LucideIcon>> = {
  'icons/check': Check,
  'icons/check_circle_outline': CircleCheck,
  'icons/keyboard_arrow_right': ChevronRight,
  'icons/arrow_back_ios': ChevronLeft,
  // input bar toggles
  'images/keyboard.svg': Keyboard,
  'images/voice.svg': AudioLines,
  'images/face.svg': Smile,
  'images/add.svg': CirclePlus,
  // the reply preview's clear icon
  'icons/clear': X,
  // sticker panel
  'images/delete_emoji.png': Delete,
  // wide-screen input tools
  'images/svg/send_face.png': Smile,
  'images/svg/send_file.svg': FileText,
  'images/svg/send_image.svg': Image,
  'images/svg/send_video.svg': Video,
  'images/svg/message_history.svg': History,
  // message actions
  'images/copy_message.png': Copy,
  'images/forward_message.png': Forward,
  'images/reply_message.png': Reply,
  'images/multi_message.png': ListChecks,
  'images/delete_message.png': Trash2,
  'images/translate.png': Languages,
  'images/revoke_message.png': Undo2,
  'images/arrow_back.png': ArrowLeft,
  // kit pages and member rows
  'icons/add_circle_outline': CirclePlus,
  'icons/remove_circle_outline': CircleMinus,
  // message list
  'icons/arrow_downward': ArrowDown,
  // search pages
  'icons/search': Search,
  'icons/cancel': CircleX,
  'icons/expand_more': ChevronDown,
  'icons/person': User,
  'icons/people': Users,
  'icons/message': MessageSquare,
  // conversation list
  'icons/error': CircleAlert,
  'icons/arrow_back': ArrowLeft,
  'icons/done_all': CheckCheck,
  'icons/notifications_off': BellOff,
  'icons/clear_all': ListX,
  'icons/vertical_align_top': ArrowUpToLine,
  'icons/vertical_align_bottom': ArrowDownToLine,
  'icons/delete_outline': Trash2,
  // reaction details
  'icons/close': X,
  // a picture that could not be loaded
  'icons/broken_image': ImageOff,
  // the picture viewer's buttons
  'images/close.png': CircleX,
  'images/download.png': Download,
  // more panel
  'icons/photo_library_rounded': Images,
  'icons/camera_alt_rounded': Camera,
  'icons/videocam_rounded': Video,
  'icons/insert_drive_file_rounded': FileText,
  // the app's more panel items
  'icons/contact_page_rounded': Contact,
  'icons/bookmark_rounded': Bookmark,
  'icons/account_balance_wallet_rounded': Wallet,
  'icons/redeem_rounded': Gift,
  // hold-to-talk overlay (drawn outlined, and filled for the level)
  'icons/mic': Mic,
};
