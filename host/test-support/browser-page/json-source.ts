// Numbers read with their written form, in the page: the reviver's source text is Chromium's own.
import { textForm } from '@/core/utils/json';
import { hasReviverSource, parseJsonText } from '@/core/utils/json-source';

export async function writtenForms(members: string[]) {
  return {
    reviverSource: hasReviverSource(),
    forms: members.map(
      (json) => textForm((parseJsonText(`{"m":${json}}`) as Record<string, unknown>).m) ?? null,
    ),
  };
}
