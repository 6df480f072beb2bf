import React from 'react';

import { VIEW_RESET, useDocumentSheet } from './document_sheet.web';
import { spokenIn, writtenIn } from './language';
import { TILE_GAP, type TileButtonProps } from './tile_button_types';

export { TILE_GAP, type TileButtonProps } from './tile_button_types';

/**
 * The browser's tile: the elements and the drawing that react-native-web makes of the phones'
 * tile (a padded cell, a button, the picture, the title's strip), written as plain elements with
 * fixed classes. Typing that changes the grid mounts a screenful of tiles per keystroke, and
 * those views, resolving their styles and press handling per element, took most of that time.
 */
export function TileButton({ title, hintId, onPress, control, picture }: TileButtonProps) {
  useDocumentSheet('tile-sheet', SHEET);
  const language = writtenIn(title);
  return (
    <div className="tile-pad">
      <button
        ref={control as unknown as React.Ref<HTMLButtonElement>}
        type="button"
        role="button"
        tabIndex={0}
        aria-label={title}
        {...spokenIn(language)}
        // As the toolkit's views give an element with a language: its direction (these are all
        // left to right).
        {...(language ? { dir: 'ltr' } : {})}
        aria-describedby={hintId}
        className="tile"
        onClick={onPress}
        onFocus={showWhole}
        onKeyUp={showWholeAfterTab}
      >
        {picture}
        <div className="tile-label">
          <div dir="auto" className="tile-title">
            {title}
          </div>
        </div>
      </button>
    </div>
  );
}

/**
 * A tile that takes the focus other than by a press (Tab, the way back from its page) is
 * brought into view whole: where the page scrolls as well as the grid (a low window), Firefox
 * leaves it past the window's bottom. The Tab key's release lands on the tile it reached, and
 * says so also where a window without the system's focus fires no focus event.
 */
function showWhole(e: React.SyntheticEvent<HTMLButtonElement>) {
  const tile = e.currentTarget;
  if (!tile.matches(':active')) tile.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}
const showWholeAfterTab = (e: React.KeyboardEvent<HTMLButtonElement>) => {
  if (e.key === 'Tab') showWhole(e);
};

const SHEET = `
.tile-pad,.tile,.tile-label{${VIEW_RESET}}
.tile-pad{flex:1 1 0%;padding:${TILE_GAP / 2}px}
.tile{aspect-ratio:1;border-radius:8px;overflow:hidden;justify-content:flex-end;cursor:pointer;touch-action:manipulation}
.tile-label{align-self:center;background-color:rgba(0,0,0,0.54);padding:${TILE_GAP}px;max-width:100%}
.tile-title{background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:rgba(255,255,255,1);display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3;overflow:hidden;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;font-weight:700;list-style:none;margin:0;padding:0;position:relative;text-align:center;text-decoration:none;white-space:pre-wrap;word-break:keep-all;overflow-wrap:anywhere}
.tile[lang=ja] .tile-title{word-break:normal}
`;
