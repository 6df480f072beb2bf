import React from 'react';

/**
 * Adds a style sheet to the document once, before the first element that uses it is drawn, so
 * that it never shows unstyled.
 */
export function useDocumentSheet(id: string, css: string) {
  React.useInsertionEffect(() => {
    if (document.getElementById(id)) return;
    const sheet = document.createElement('style');
    sheet.id = id;
    sheet.textContent = css;
    document.head.appendChild(sheet);
  }, [id, css]);
}

/** What the toolkit's views give every element, for elements drawn as its views are. */
export const VIEW_RESET =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;' +
  'display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;' +
  'min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0;';
