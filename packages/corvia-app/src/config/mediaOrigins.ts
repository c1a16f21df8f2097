import { webOriginOf } from '@corvia/platform';
import { mediaUrlSettings } from '@corvia/talkframe';
import { IMDemoConfig } from './IMDemoConfig.ts';

/**
 * The deployment's own media origins, the only ones remote pictures load from: the API server in
 * force (uploads, media, link-preview pictures), the IM service (its media), the media bucket
 * (that one host, not the storage provider's whole domain, where anyone can rent a bucket) and
 * the named sticker and emoji hosts.
 */
export function mediaOrigins(): string[] {
  const im = IMDemoConfig.imServiceUrl?.replace(/^ws(s?):/i, 'http$1:');
  const candidates = [
    IMDemoConfig.appApiBase,
    im,
    `https://${mediaUrlSettings().bucketHost}`,
    ...IMDemoConfig.stickerHosts,
  ];
  return [...new Set(candidates.flatMap((address) => (address ? (webOriginOf(address) ?? []) : [])))];
}
