/** The DIDL-Lite item a renderer shows while it plays: the title, the media type and the address. */
import { escapeXml } from './xml.ts';

/** DIDL-Lite for one video; every value is escaped, so a title cannot change the document. */
export function didlLite(item: { url: string; title: string; mime: string }): string {
  const protocolInfo = `http-get:*:${item.mime}:*`;
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(item.title)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="${escapeXml(protocolInfo)}">${escapeXml(item.url)}</res>` +
    '</item></DIDL-Lite>'
  );
}

/** A position in milliseconds as the REL_TIME target of Seek: "H:MM:SS", whole seconds. */
export function relTime(positionMs: number): string {
  const total = Math.max(0, Math.floor(positionMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}
