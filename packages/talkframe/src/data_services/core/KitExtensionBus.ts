import type { ReactNode } from 'react';

/** Extensions the kit's screens ask for. */
export const KitExtensionID = {
  /** The bar over a group chat that lets the user join the group's running call. */
  joinInGroupCall: 'joinInGroupCall',
} as const;

export type KitExtensionID = (typeof KitExtensionID)[keyof typeof KitExtensionID];

export type KitExtensionProvider = (params: Readonly<Record<string, string>>) => ReactNode | Promise<ReactNode>;

/**
 * Where features outside the kit offer elements for places in the kit's screens. A place whose
 * extension nobody provides gets an empty element.
 */
export class KitExtensionBus {
  private readonly providers = new Map<string, KitExtensionProvider>();

  /** Provides the extension; the answer removes the provider again. */
  register(id: string, provider: KitExtensionProvider): () => void {
    this.providers.set(id, provider);
    return () => {
      if (this.providers.get(id) === provider) this.providers.delete(id);
    };
  }

  /** The provider's element, or null when nothing provides `id`; a failing provider rejects. */
  async getExtensionWidget(id: string, params: Readonly<Record<string, string>>): Promise<ReactNode> {
    const provider = this.providers.get(id);
    if (!provider) return null;
    return await provider(params);
  }
}
