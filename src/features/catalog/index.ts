// The catalogue's public face: other features reach it only through this file.
export {
  CATALOGUE_PAGE_SIZE,
  ContentRepository,
  contentRepositoryKey,
  readContentPage,
  SEARCH_LIMIT,
} from './data/content-repository';
