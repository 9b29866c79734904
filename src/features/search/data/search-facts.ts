import { integerForm, textForm } from '@/core/utils/json';
import type { ContentItem } from '@/shared/models/content';

/** What the advanced search reads from an entry's `metadata`. */
export interface SearchFacts {
  /** The titles, when they are text. */
  readonly originalTitle: string | undefined;
  readonly persianTitle: string | undefined;
  /** Language and rating when they are text: what a selected filter compares. */
  readonly language: string | undefined;
  readonly rating: string | undefined;
  /** Language and rating as text, whatever their kind: what the filters offer. */
  readonly languageText: string | undefined;
  readonly ratingText: string | undefined;
  /** The ages, each turned into text and read as an integer. */
  readonly minAge: number | undefined;
  readonly maxAge: number | undefined;
}

function textOnly(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function searchFacts(item: ContentItem): SearchFacts {
  const { metadata } = item;
  return {
    originalTitle: textOnly(metadata.originalTitle),
    persianTitle: textOnly(metadata.persianTitle),
    language: textOnly(metadata.language),
    rating: textOnly(metadata.rating),
    languageText: textForm(metadata.language),
    ratingText: textForm(metadata.rating),
    minAge: integerForm(metadata.minAge),
    maxAge: integerForm(metadata.maxAge),
  };
}
