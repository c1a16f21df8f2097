import { ChangeNotifier } from '@corvia/platform';

/** The user's collected messages; it loads nothing by itself. */
export class CollectionService extends ChangeNotifier {
  collectionList: unknown[] = [];
  total = 0;
  isLoading = false;
}
