// What the cast service accepts from devices, from the network search, from settings and from the page.
import { describe, expect, it } from 'vitest';
import { SettingError } from '../settings.ts';
import { loadRequestFrom } from './cast-endpoint.ts';
import { castSettings } from './cast-settings.ts';
import { didlLite } from './didl.ts';
import { rendererFromDescription } from './renderer-description.ts';
import { descriptionFromAnswer } from './ssdp.ts';
import { escapeXml } from './xml.ts';

/**
 * Puts both values into the XML as given, without escaping, so a case must pass text that is
 * already valid there. The default type is version 1; a case overrides it to announce another
 * version or another service.
 */
const transport = (control: string, type = 'urn:schemas-upnp-org:service:AVTransport:1') =>
  `<service><serviceType>${type}</serviceType><controlURL>${control}</controlURL></service>`;

/**
 * `extra` lands directly under the root, before the device, because URLBase is looked up on the
 * root element and not on a device.
 */
const describeDevice = (inner: string, extra = '') =>
  `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0">${extra}<device>${inner}</device></root>`;

describe('device descriptions', () => {
  // The port and the `/desc/` folder both matter for resolving: `ctl/av` becomes `/desc/ctl/av` on
  // port 8080, while a path starting with a slash drops the folder and keeps the port.
  const at = 'http://192.168.1.20:8080/desc/device.xml';

  it.each([
    [
      'a relative control address, against the description address',
      describeDevice(`<friendlyName>TV</friendlyName><serviceList>${transport('ctl/av')}</serviceList>`),
      { name: 'TV', controlUrl: 'http://192.168.1.20:8080/desc/ctl/av' },
    ],
    [
      'URLBase, when the description gives one',
      describeDevice(
        `<friendlyName>TV</friendlyName><serviceList>${transport('/av')}</serviceList>`,
        '<URLBase>http://192.168.1.20:9000/</URLBase>',
      ),
      { name: 'TV', controlUrl: 'http://192.168.1.20:9000/av' },
    ],
    [
      'the embedded device that has the transport, with its own name',
      describeDevice(
        `<friendlyName>Box</friendlyName><deviceList><device><friendlyName>Screen</friendlyName><serviceList>${transport(
          '/AVTransport/control',
          'urn:schemas-upnp-org:service:AVTransport:2',
        )}</serviceList></device></deviceList>`,
      ),
      {
        name: 'Screen',
        controlUrl: 'http://192.168.1.20:8080/AVTransport/control',
        serviceType: 'urn:schemas-upnp-org:service:AVTransport:2',
      },
    ],
    [
      'the host name when the device has no name',
      describeDevice(`<serviceList>${transport('/av')}</serviceList>`),
      { name: '192.168.1.20' },
    ],
  ])('%s', (_label, xml, expected) => {
    // Compares just the fields a row lists, so `id` and `descriptionUrl` are left out of the check
    // and the last row can state the name alone.
    expect(rendererFromDescription(xml, at)).toMatchObject(expected);
  });

  it.each([
    [
      'no AVTransport service',
      describeDevice(
        `<serviceList>${transport('/rc', 'urn:schemas-upnp-org:service:RenderingControl:1')}</serviceList>`,
      ),
    ],
    [
      'a control address on another machine',
      describeDevice(`<serviceList>${transport('http://10.0.0.1/av')}</serviceList>`),
    ],
    [
      'a control address that is not http',
      describeDevice(`<serviceList>${transport('file:///etc/passwd')}</serviceList>`),
    ],
    ['not XML at all', 'router login'],
  ])('is not a renderer with %s', (_label, xml) => {
    expect(() => rendererFromDescription(xml, at)).toThrow();
  });
});

describe('search answers', () => {
  // Writes `Location` in mixed case while the search request row below uses capitals; header names
  // are matched without regard to case.
  const answer = (location: string) =>
    `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLocation: ${location}\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;

  it.each([
    [
      'the description address of the machine that answered',
      answer('http://192.168.1.20:1400/d.xml'),
      '192.168.1.20',
      'http://192.168.1.20:1400/d.xml',
    ],
    [
      'nothing when it points at another machine',
      answer('http://127.0.0.1:5173/__kivora/cast'),
      '192.168.1.20',
      undefined,
    ],
    ['nothing for a name instead of an address', answer('http://tv.local/d.xml'), '192.168.1.20', undefined],
    ['nothing for another scheme', answer('ftp://192.168.1.20/d.xml'), '192.168.1.20', undefined],
    [
      'nothing for a search request',
      'M-SEARCH * HTTP/1.1\r\nLOCATION: http://192.168.1.20/d.xml\r\n\r\n',
      '192.168.1.20',
      undefined,
    ],
  ])('give %s', (_label, message, from, expected) => {
    // Only the host must equal the sender, so port 1400 is fine. `tv.local` is refused because it
    // is not an IP literal, whatever it resolves to. The M-SEARCH row carries an address that
    // would pass, so its first line alone decides.
    expect(descriptionFromAnswer(message, from)).toBe(expected);
  });
});

describe('settings', () => {
  it('read the device list and turn discovery on only for "ssdp"', () => {
    // Unset variables count as empty text, which gives an empty list and no discovery instead of
    // an error.
    expect(castSettings(undefined, undefined)).toEqual({ devices: [] });
    // Entries are trimmed, the blank one between the commas is skipped, the order is kept, and the
    // mode is compared in lower case.
    expect(castSettings(' http://192.168.1.20:1400/d.xml , ,https://tv.lan/x ', 'SSDP')).toEqual({
      devices: ['http://192.168.1.20:1400/d.xml', 'https://tv.lan/x'],
      discovery: 'ssdp',
    });
  });

  it.each([
    ['not-an-address', undefined],
    ['file:///d.xml', undefined],
    ['', 'mdns'],
  ])('refuse devices %j with discovery %j', (devices, discovery) => {
    // The first row fails to parse as a URL, and the second parses but has the wrong scheme. In
    // the third the empty device list is valid, so the refusal comes from `mdns`.
    expect(() => castSettings(devices, discovery)).toThrow(SettingError);
  });
});

describe('load requests from the page', () => {
  // The fraction in `position` and the `&` in the address are there to show what is changed and
  // what must pass through untouched.
  const good = {
    url: 'https://dl.test/v.mp4?a=1&b=2',
    title: 'قسمت ۱',
    mime: 'video/mp4',
    position: 200000.7,
  };

  it('keep their values, in whole milliseconds, with an odd media type replaced', () => {
    // The fraction is cut off, not rounded: 200000.7 gives 200000, where rounding would give
    // 200001.
    expect(loadRequestFrom(good)).toEqual({ ...good, position: 200000 });
    // A bad media type does not cost the user the whole request; it falls back to `video/mp4`.
    expect(loadRequestFrom({ ...good, mime: 'video/mp4"><x' })?.mime).toBe('video/mp4');
  });

  it.each([
    ['an http address', { ...good, url: 'http://dl.test/v.mp4' }],
    ['a missing title', { ...good, title: undefined }],
    ['a negative position', { ...good, position: -1 }],
    ['a position that is not a number', { ...good, position: '10' }],
    ['no map at all', 'https://dl.test/v.mp4'],
  ])('refuse %s', (_label, value) => {
    // Rows built from `good` break one field each, so a refusal can be put down to that field. The
    // text '10' is not converted to a number.
    expect(loadRequestFrom(value)).toBeUndefined();
  });
});

describe('XML escaping', () => {
  it('escapes markup and drops characters XML cannot carry', () => {
    // The five markup characters become entities, while U+0001 and U+FFFF vanish without a
    // replacement.
    expect(escapeXml(`a&b<c>"d"'e'\u0001\uFFFF`)).toBe('a&amp;b&lt;c&gt;&quot;d&quot;&apos;e&apos;');
    // This is the first of two escapings: the metadata is escaped again as a SOAP argument, so
    // `&amp;` travels as `&amp;amp;` and the renderer undoes one layer at a time.
    expect(didlLite({ url: 'https://x/?a=1&b=2', title: 't', mime: 'video/mp4' })).toContain(
      '>https://x/?a=1&amp;b=2</res>',
    );
  });
});
