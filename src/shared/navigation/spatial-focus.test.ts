/*
 * Exercises the geometry of nextInDirection and the rule of keepsArrow on plain objects, without a
 * page. The geometry tests lay out boxes, take the starting box out of the list, ask for the next
 * one and map the answered index back to a box of the layout. That mapping relies on object
 * identity, so a starting box must be the very object held in the layout. The layouts differ in
 * what competes for the arrow: plain rows, overlaid toggles, buttons entered by Up, a short row
 * and separate regions.
 */
import { describe, expect, it } from 'vitest';
import { type ArrowUse, type Box, type Direction, keepsArrow, nextInDirection } from './spatial-focus';

/**
 * Takes a position and a size but stores edges: box(120, 60) has right 220 and bottom 100.
 */
const box = (left: number, top: number, width = 100, height = 40): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A 3 x 2 grid of tiles 100 x 40 with 20 between them, and one wide button far below.
const grid = [box(0, 0), box(120, 0), box(240, 0), box(0, 60), box(120, 60), box(240, 60), box(0, 400, 340)];

describe('nextInDirection', () => {
  // The numbers are positions in grid, with -1 for no target. Up from the wide button ties: all
  // three tiles of the second row are 300 away with no sideways offset, and as only a strictly
  // lower score replaces the best, the first of them, 3, wins.
  it.each<[string, number, Direction, number]>([
    ['right along a row', 0, 'right', 1],
    ['left along a row', 2, 'left', 1],
    ['down a column, not diagonally', 1, 'down', 4],
    ['up a column', 5, 'up', 2],
    ['down from the last row to the wide button', 4, 'down', 6],
    ['up from the wide button to the nearest above it', 6, 'up', 3],
    ['nothing beyond the edge', 2, 'right', -1],
    ['nothing above the first row', 0, 'up', -1],
  ])('%s', (_name, from, direction, expected) => {
    // Removing the start shifts the later indexes, so the answer counts in others and has to be
    // looked up in grid again.
    const others = grid.filter((_, index) => index !== from);
    const found = nextInDirection(grid[from]!, others, direction);
    expect(found < 0 ? -1 : grid.indexOf(others[found]!)).toBe(expected);
  });

  it('down beside the next row reaches its tile, not the button laid on the tile corner nearest', () => {
    // Right to left: the row below holds one tile, under the rightmost, with its button on its left corner.
    const from = box(120, 0);
    const below = box(240, 60);
    const button = box(242, 62, 30, 30);
    // Neither box shares the column, so the next row is ranked by sideways offset first: 20 for
    // the tile (240 - 220) against 22 for the button. The button is listed first, so the expected
    // 1 cannot come from list order.
    expect(nextInDirection(from, [button, below], 'down')).toBe(1);
    // From directly above, both have no sideways offset and distance decides: 20 to the tile, 22
    // to the button.
    expect(nextInDirection(box(240, 0), [button, below], 'down')).toBe(1);
  });

  it('prefers the control in the same row over a nearer one diagonally', () => {
    const from = box(0, 0);
    const sameRowFar = box(300, 0);
    const diagonalNear = box(110, 45);
    // The far box is 200 away but in line, which puts it in tier 1. The near one is 10 away and 5
    // off the row, so it scores only 20 but in tier 5, and the tier is compared before the score.
    expect(nextInDirection(from, [diagonalNear, sameRowFar], 'right')).toBe(1);
  });

  // Two rows of cards 150 x 200 with a 36 x 36 toggle over the top-left corner of each poster.
  const cards = [
    box(200, 0, 150, 200),
    box(20, 0, 150, 200),
    box(200, 230, 150, 200),
    box(20, 230, 150, 200),
  ];
  // Each toggle's centre is left of and above its card's centre, so from the card it is a
  // candidate for Left and Up but not for Right or Down.
  const toggles = cards.map((card) => box(card.left + 9, card.top + 9, 36, 36));
  const named = new Map<Box, string>([
    ...cards.map((card, index): [Box, string] => [card, `card ${index}`]),
    ...toggles.map((toggle, index): [Box, string] => [toggle, `toggle ${index}`]),
  ]);
  const tiles = [...cards, ...toggles];

  // Left from card 0 ranks its toggle [0, 1], ahead of card 1 at [1, 30]. Up from card 3 ranks its
  // toggle in tier 2, behind card 1 in tier 1; from card 1 no card lies above, so tier 2 is enough
  // for the toggle to win.
  it.each<[string, Box, Direction, string]>([
    ['down from a card skips its own toggle for the next row', cards[0]!, 'down', 'card 2'],
    ['left from a card enters its own toggle first', cards[0]!, 'left', 'toggle 0'],
    ['left from a toggle goes on to the next card', toggles[0]!, 'left', 'card 1'],
    ['right from a card goes to the next card, not its own toggle', cards[1]!, 'right', 'card 0'],
    ['up from a lower card goes to the card above, not its toggle', cards[3]!, 'up', 'card 1'],
    ['up from a top card with nothing above reaches its toggle', cards[1]!, 'up', 'toggle 1'],
    ['down from a toggle goes back to its own card', toggles[0]!, 'down', 'card 0'],
    ['up from a toggle leaves for the row above', toggles[2]!, 'up', 'card 0'],
  ])('%s', (_name, from, direction, expected) => {
    const others = tiles.filter((tile) => tile !== from);
    const found = nextInDirection(from, others, direction);
    expect(found < 0 ? 'nothing' : named.get(others[found]!)).toBe(expected);
  });
});

describe('nextInDirection on tiles with a download button entered by Up', () => {
  // Right to left, two rows of three tiles 100 x 80; each tile's 30 x 30 button sits on its
  // top-left corner and is entered by Up.
  const tiles = [box(240, 0, 100, 80), box(120, 0, 100, 80), box(0, 0, 100, 80)];
  // The map runs over the first three tiles before push adds to the array, so tile 3 to tile 5 lie
  // 100 below tile 0 to tile 2.
  tiles.push(...tiles.map((tile) => box(tile.left, tile.top + 100, 100, 80)));
  // Built after the second row is added, so there are six buttons and button n lies on tile n.
  const buttons = tiles.map(
    (tile): Box => ({ ...box(tile.left + 2, tile.top + 2, 30, 30), enteredUp: true }),
  );
  const named = new Map<Box, string>([
    ...tiles.map((tile, index): [Box, string] => [tile, `tile ${index}`]),
    ...buttons.map((button, index): [Box, string] => [button, `button ${index}`]),
  ]);
  const all = [...tiles, ...buttons];
  // Left from button 0 finds tile 0 as the box enclosing it, drops that tile from the candidates
  // and searches again from it, which gives tile 1. Up from tile 4 ranks button 4 at [0, 0], ahead
  // of tile 1 at [1, 20].
  it.each<[string, Box, Direction, string]>([
    ['left from a tile passes its button by', tiles[0]!, 'left', 'tile 1'],
    ['right from a tile goes to the tile before it', tiles[1]!, 'right', 'tile 0'],
    ['up from a lower tile enters its own button', tiles[4]!, 'up', 'button 4'],
    ['up from a top tile enters its own button', tiles[1]!, 'up', 'button 1'],
    ['up from a button leaves for the row above', buttons[4]!, 'up', 'tile 1'],
    ['down from a button goes back to its tile', buttons[4]!, 'down', 'tile 4'],
    ['left from a button moves as from its tile', buttons[0]!, 'left', 'tile 1'],
    ['right from a button moves as from its tile', buttons[1]!, 'right', 'tile 0'],
    ['down from a tile reaches the tile below, not its button', tiles[1]!, 'down', 'tile 4'],
    ['nothing right of the first tile', tiles[0]!, 'right', 'nothing'],
  ])('%s', (_name, from, direction, expected) => {
    const others = all.filter((tile) => tile !== from);
    const found = nextInDirection(from, others, direction);
    expect(found < 0 ? 'nothing' : named.get(others[found]!)).toBe(expected);
  });
});

describe('nextInDirection on a shorter last row', () => {
  // Three tiles, one tile below the first (at the right, as a right-to-left row starts), and a
  // wide button further down.
  const tiles = [box(240, 0), box(120, 0), box(0, 0), box(240, 60), box(0, 200, 340)];
  // Down from tile 2, the short row's tile is 20 away but 140 sideways, while the wide button is
  // 160 away and in line. Only the next-row rule picks the tile: by distance plus double the
  // offset it would score 300 against 160.
  it.each<[string, number, Direction, number]>([
    ['from the first tile to the one below it', 0, 'down', 3],
    ['from the middle tile to the shorter row, not past it', 1, 'down', 3],
    ['from the last tile to the shorter row, not past it', 2, 'down', 3],
    ['from the shorter row on to the wide button', 3, 'down', 4],
    ['up from the wide button to the row above it', 4, 'up', 3],
  ])('%s', (_name, from, direction, expected) => {
    const others = tiles.filter((_, index) => index !== from);
    const found = nextInDirection(tiles[from]!, others, direction);
    expect(found < 0 ? -1 : tiles.indexOf(others[found]!)).toBe(expected);
  });
});

describe('keepsArrow', () => {
  // Right-to-left unless a row says otherwise, whereas the slider helper below defaults to
  // left-to-right.
  const text = (atStart: boolean, atEnd: boolean, rtl = true): ArrowUse => ({
    kind: 'caret',
    axis: 'horizontal',
    atStart,
    atEnd,
    rtl,
  });
  // Hides the outer box helper inside this block: here it describes a multi-line text, not a
  // rectangle.
  const box = (atStart: boolean, atEnd: boolean): ArrowUse => ({
    kind: 'caret',
    axis: 'both',
    atStart,
    atEnd,
    rtl: true,
  });
  const slider = (atStart: boolean, atEnd: boolean, rtl = false): ArrowUse => ({
    kind: 'value',
    axis: 'horizontal',
    atStart,
    atEnd,
    rtl,
  });
  // In the last row, Right on a right-to-left slider points towards the start, and atStart is
  // true, so the arrow is passed on. An empty line has the caret at both ends at once, which is
  // why both flags are set.
  it.each<[string, ArrowUse, Direction, boolean]>([
    ['a button keeps none', { kind: 'none' }, 'left', false],
    ['an open list keeps every arrow', { kind: 'all' }, 'down', true],
    ['a line of text passes Up', text(false, false), 'up', false],
    ['a line of text keeps Left inside the text', text(false, false), 'left', true],
    ['a right-to-left line passes Right at its start', text(true, false), 'right', false],
    ['a right-to-left line keeps Left at its start', text(true, false), 'left', true],
    ['a right-to-left line passes Left at its end', text(false, true), 'left', false],
    ['a left-to-right line passes Left at its start', text(true, false, false), 'left', false],
    ['an empty line passes both ways', text(true, true), 'right', false],
    ['a text box keeps Down inside its text', box(false, false), 'down', true],
    ['a text box passes Down at its end', box(false, true), 'down', false],
    ['a text box passes Up at its start', box(true, false), 'up', false],
    ['a slider passes Up and Down', slider(false, false), 'down', false],
    ['a slider keeps Right inside its range', slider(false, false), 'right', true],
    ['a slider passes Right at its maximum', slider(false, true), 'right', false],
    ['a slider keeps Left at its maximum', slider(false, true), 'left', true],
    ['a right-to-left slider passes Right at its minimum', slider(true, false, true), 'right', false],
  ])('%s', (_name, use, direction, expected) => {
    expect(keepsArrow(use, direction)).toBe(expected);
  });
});

describe('nextInDirection across regions', () => {
  // A rail at the right (its items high up) beside a screen with a hero button above a row of tiles.
  const rail = [box(1100, 0, 120, 60), box(1100, 70, 120, 60)].map((item) => ({ ...item, region: 'rail' }));
  const hero = { ...box(700, 100, 200, 40), region: 'screen' };
  const tiles = [box(800, 300, 200), box(500, 300, 200)].map((tile) => ({ ...tile, region: 'screen' }));
  const all = [...rail, hero, ...tiles];
  // Right from the first tile, both rail items are 100 away; the second is 170 off the row and
  // scores 440, the first is 240 off and scores 580. The hero starts left of that tile, so it is
  // no candidate for Right.
  it.each<[string, Box, Direction, Box]>([
    ['right from the rightmost tile goes to the rail, not up to the hero', tiles[0]!, 'right', rail[1]!],
    ['up from a tile stays in the screen', tiles[0]!, 'up', hero],
    ['down from the rail stays in the rail', rail[0]!, 'down', rail[1]!],
  ])('%s', (_name, from, direction, expected) => {
    const others = all.filter((candidate) => candidate !== from);
    // An answer of -1 would read undefined from the array and fail the match, so this needs no
    // separate check.
    expect(others[nextInDirection(from, others, direction)]).toBe(expected);
  });
});
