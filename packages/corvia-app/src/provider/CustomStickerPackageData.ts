import { ChangeNotifier } from '@corvia/platform';
import type { CustomStickerPackage } from '@corvia/talkframe';

/** The app's own sticker packages, which the sticker panel shows after the kit's. */
export class CustomStickerPackageData extends ChangeNotifier {
  private packages: CustomStickerPackage[] = [];

  get stickerPackageList(): readonly CustomStickerPackage[] {
    return this.packages;
  }

  set stickerPackageList(list: readonly CustomStickerPackage[]) {
    this.packages = [...list];
    this.notifyListeners();
  }
}
