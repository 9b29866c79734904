/*
 * Builds the table that ties route names to page components, and so decides how the app's code is
 * split into chunks. The home page is imported statically and wrapped as already present, while
 * the others are handed to LazyPage as functions that import the page's module and pick its
 * component out by name. A static import of another page here would pull its code into the first
 * screen's script. Pages are imported past their feature's index, which the layer check allows
 * because files in src/app belong to no feature.
 */
import { HomePage } from '@/features/home/presentation/home-page';
import { LazyPage, type RouteTable } from '@/shared/navigation/routes';

/**
 * Every page by its route name. The home page is part of the first screen; every other page is
 * its own chunk, loaded the first time it is opened.
 */
export function createRouteTable(): RouteTable {
  // Keep each import path a literal string: the bundler needs it to cut the chunk. A key need not
  // match its folder, as support comes from the library feature. Each call makes new LazyPage
  // objects, so two tables share none.
  return {
    home: LazyPage.eager(HomePage),
    worlds: new LazyPage(() =>
      import('@/features/worlds/presentation/worlds-page').then((m) => m.WorldsPage),
    ),
    films: new LazyPage(() => import('@/features/films/presentation/films-page').then((m) => m.FilmsPage)),
    coloring: new LazyPage(() =>
      import('@/features/coloring/presentation/coloring-page').then((m) => m.ColoringPage),
    ),
    profile: new LazyPage(() =>
      import('@/features/profile/presentation/profile-page').then((m) => m.ProfilePage),
    ),
    contentDetail: new LazyPage(() =>
      import('@/features/content/presentation/content-detail-page').then((m) => m.ContentDetailPage),
    ),
    watch: new LazyPage(() => import('@/features/watch/watch-page').then((m) => m.WatchPage)),
    signIn: new LazyPage(() =>
      import('@/features/profile/presentation/sign-in-page').then((m) => m.SignInPage),
    ),
    accountAction: new LazyPage(() =>
      import('@/features/profile/presentation/account-actions').then((m) => m.AccountActionPage),
    ),
    advancedSearch: new LazyPage(() =>
      import('@/features/search/presentation/advanced-search-page').then((m) => m.AdvancedSearchPage),
    ),
    colorGame: new LazyPage(() =>
      import('@/features/color-game/presentation/color-game-page').then((m) => m.ColorGamePage),
    ),
    coloringCanvas: new LazyPage(() =>
      import('@/features/coloring/presentation/coloring-canvas').then((m) => m.ColoringCanvasPage),
    ),
    parent: new LazyPage(() =>
      import('@/features/parent/presentation/parent-page').then((m) => m.ParentPage),
    ),
    offlineVideos: new LazyPage(() =>
      import('@/features/offline/presentation/offline-videos-page').then((m) => m.OfflineVideosPage),
    ),
    favorites: new LazyPage(() =>
      import('@/features/favorites/presentation/favorites-page').then((m) => m.FavoritesPage),
    ),
    library: new LazyPage(() =>
      import('@/features/library/presentation/library-page').then((m) => m.LibraryPage),
    ),
    support: new LazyPage(() =>
      import('@/features/library/presentation/support-page').then((m) => m.SupportPage),
    ),
  };
}
