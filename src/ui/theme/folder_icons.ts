// Line icons of routine folders and their organisation, on the 24 × 24 grid of `Icons`: the Train tab's
// menus and the organisation page draw the same ones.

import type { IconData } from './icons';

function icon(name: string, strokes: readonly string[]): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([]) });
}

const folderOutline =
  'M3.5 7A1.5 1.5 0 0 1 5 5.5h4.3l2 2.2H19a1.5 1.5 0 0 1 1.5 1.5V17A1.5 1.5 0 0 1 19 18.5H5A1.5 1.5 0 0 1 3.5 17z';

export const FolderIcons = Object.freeze({
  newFolder: icon('new-folder', [folderOutline, 'M12 10.5v5', 'M9.5 13h5']),
  openFolder: icon('open-folder', [
    'M3.5 17V7A1.5 1.5 0 0 1 5 5.5h4.3l2 2.2h6.2A1.5 1.5 0 0 1 19 9.2v1.3',
    'M3.5 17l2.3-5.6a1.5 1.5 0 0 1 1.4-.9H20a1 1 0 0 1 .9 1.4l-2.3 5.7a1.5 1.5 0 0 1-1.4.9H5A1.5 1.5 0 0 1 3.5 17z',
  ]),
  moveToFolder: icon('move-to-folder', [folderOutline, 'M8.5 13h6.5', 'M12.5 10.5L15 13l-2.5 2.5']),
  swapVertical: icon('swap-vertical', ['M8 19.5v-15', 'M4.5 8L8 4.5 11.5 8', 'M16 4.5v15', 'M12.5 16l3.5 3.5 3.5-3.5']),
  reorder: icon('reorder', ['M4.5 7h10', 'M4.5 12h10', 'M4.5 17h10', 'M18.5 5v14', 'M16 16.5l2.5 2.5 2.5-2.5']),
});
