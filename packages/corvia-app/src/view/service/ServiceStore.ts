import type { Preferences } from '@corvia/platform';

export const SERVICE_LIST_KEY = 'service_list';
export const DEFAULT_SERVICE_ID_KEY = 'default_service_id';

/** A service as the list page shows it. */
export interface ServiceRow {
  remark: string;
  id: string;
  isDefault: boolean;
}

export interface ServiceInput {
  remark: string;
  id: string;
  isDefault: boolean;
}

type ServiceObject = Record<string, unknown>;

function isObject(value: unknown): value is ServiceObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** How edits and deletes match a stored object: a missing id reads "null", so it matches no row. */
function idText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** The stored objects, each copied; non-objects are dropped, as any rewrite drops them. */
async function readObjects(preferences: Preferences): Promise<ServiceObject[] | undefined> {
  const stored = await preferences.getString(SERVICE_LIST_KEY);
  if (stored === undefined || stored === '') return undefined;
  const decoded: unknown = JSON.parse(stored);
  return Array.isArray(decoded) ? decoded.filter(isObject).map((item) => ({ ...item })) : [];
}

/**
 * The device's list of known services under "service_list", and the default id. Objects that came
 * from the server may carry members of their own; a rewrite keeps them.
 */
export class ServiceStore {
  /** The rows in stored order; undefined when nothing is stored. Throws on text that is not JSON. */
  static async readRows(preferences: Preferences): Promise<ServiceRow[] | undefined> {
    const stored = await preferences.getString(SERVICE_LIST_KEY);
    if (stored === undefined || stored === '') return undefined;
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return [];
    return decoded.map((item) =>
      isObject(item)
        ? { remark: text(item.remark), id: text(item.id), isDefault: item.default === true }
        : { remark: '', id: '', isDefault: false },
    );
  }

  static async add(preferences: Preferences, input: ServiceInput): Promise<void> {
    const list = (await readObjects(preferences)) ?? [];
    if (input.isDefault) for (const item of list) item.default = false;
    const id = input.id.trim();
    list.push({ remark: input.remark.trim(), id, default: input.isDefault });
    await ServiceStore.write(preferences, list, input.isDefault ? id : undefined);
  }

  /** Changes every stored object whose id reads as the edited row's id. */
  static async edit(preferences: Preferences, editedId: string, input: ServiceInput): Promise<void> {
    const list = (await readObjects(preferences)) ?? [];
    const id = input.id.trim();
    for (const item of list) {
      if (idText(item.id) === editedId) {
        item.remark = input.remark.trim();
        item.id = id;
        item.default = input.isDefault;
      } else if (input.isDefault) {
        item.default = false;
      }
    }
    await ServiceStore.write(preferences, list, input.isDefault ? id : undefined);
  }

  /** False when nothing is stored, so there was nothing to delete. */
  static async remove(preferences: Preferences, row: ServiceRow): Promise<boolean> {
    const list = await readObjects(preferences);
    if (list === undefined) return false;
    const kept = list.filter((item) => idText(item.id) !== row.id);
    await ServiceStore.write(preferences, kept, undefined);
    if (row.isDefault) await preferences.remove(DEFAULT_SERVICE_ID_KEY);
    return true;
  }

  private static async write(preferences: Preferences, list: ServiceObject[], defaultId: string | undefined) {
    if (!(await preferences.setString(SERVICE_LIST_KEY, JSON.stringify(list))))
      throw new Error('service_list not stored');
    if (defaultId !== undefined && !(await preferences.setString(DEFAULT_SERVICE_ID_KEY, defaultId))) {
      throw new Error('default_service_id not stored');
    }
  }
}
