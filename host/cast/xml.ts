/** XML in and out for the UPnP messages: one parser setup, and escaping for every value we write. */
import { XMLParser } from 'fast-xml-parser';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * Escapes text for an XML element or attribute value. Characters XML 1.0 cannot carry at all
 * (most control characters, lone surrogates) are dropped rather than sent to a device that would refuse the whole message.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const parser = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: true,
  // Device descriptions may hold one or many of these; always a list, so callers need not guess.
  isArray: (name) => name === 'device' || name === 'service',
});

export type XmlNode = Record<string, unknown>;

/** Parses a document into plain objects, namespace prefixes removed; throws on malformed input. */
export function parseXml(text: string): XmlNode {
  const value: unknown = parser.parse(text, true);
  if (typeof value !== 'object' || value === null) throw new Error('not an XML document');
  return value as XmlNode;
}

export function child(node: unknown, name: string): unknown {
  return typeof node === 'object' && node !== null ? (node as XmlNode)[name] : undefined;
}

export function text(node: unknown): string | undefined {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  return undefined;
}

export function list(node: unknown): unknown[] {
  if (Array.isArray(node)) return node;
  return node === undefined ? [] : [node];
}
