// One class for every feature, so a caller's `instanceof` holds whichever module failed.
export { FormatError } from '@/core/utils/format-error';
