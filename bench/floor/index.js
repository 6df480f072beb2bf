// The benchmark's floor: a bare React DOM page. `?filter`: a search field over the names the
// benchmark hands it and a two-column grid of as many tiles as the app shows, with the same
// pictures. `?tabs`: two tabs of such grids. `?sdk=<collection>`: one Firestore listener, the
// time of its first snapshot.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
} from 'firebase/firestore';
import React from 'react';
import { createRoot } from 'react-dom/client';

const params = new URLSearchParams(location.search);

/** A two-column grid of tiles keyed by item, each a picture under its name. */
function Grid({ shown }) {
  return React.createElement(
    'div',
    {
      id: 'grid',
      style: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 8 },
    },
    shown.map((item) =>
      React.createElement(
        'button',
        {
          key: item.id,
          'aria-label': item.name,
          style: { aspectRatio: '1', position: 'relative', padding: 0, overflow: 'hidden' },
        },
        React.createElement('img', {
          src: item.imageUrl,
          alt: '',
          style: { position: 'absolute', inset: 0, width: '100%', height: '100%' },
        }),
        React.createElement('span', { style: { position: 'absolute', bottom: 0 } }, item.name),
      ),
    ),
  );
}

let region = null;

/** A polite status region outside the page's root, drawn nowhere, as the app's. */
function announce(message) {
  if (!region) {
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
    });
    document.body.appendChild(region);
  }
  region.textContent = region.textContent === message ? `${message}\u00a0` : message;
}

const page = (...children) =>
  React.createElement('div', { style: { width: 412, fontFamily: 'sans-serif' } }, ...children);

function Filter() {
  const { items, tiles } = window.__BENCH;
  const [text, setText] = React.useState('');
  const lower = React.useMemo(() => items.map((i) => i.name.toLowerCase()), [items]);
  const shown = [];
  const q = text.toLowerCase();
  let count = 0;
  for (let i = 0; i < items.length; i++) {
    if (!lower[i].includes(q)) continue;
    count++;
    if (shown.length < tiles) shown.push(items[i]);
  }
  // As the app does: the number of results told to a screen reader once typing pauses.
  React.useEffect(() => {
    if (text === '') return;
    const timer = setTimeout(() => announce(`${count} results`), 500);
    return () => clearTimeout(timer);
  }, [text, count]);
  return page(
    React.createElement('input', {
      'aria-label': 'Search',
      value: text,
      onChange: (e) => setText(e.target.value),
      style: { margin: 8, width: 380, height: 40 },
    }),
    React.createElement('div', { id: 'results' }, React.createElement(Grid, { shown })),
  );
}

/** `?tabs`: two tabs, each a grid of its own items; the tab left is unmounted, as the app's is. */
function Tabs() {
  const { tabs, tiles } = window.__BENCH;
  const [selected, setSelected] = React.useState(0);
  return page(
    React.createElement(
      'div',
      { role: 'tablist' },
      tabs.map((tab, i) =>
        React.createElement(
          'button',
          {
            key: tab.name,
            role: 'tab',
            'aria-selected': i === selected,
            onClick: () => setSelected(i),
          },
          tab.name,
        ),
      ),
    ),
    React.createElement(Grid, { key: selected, shown: tabs[selected].items.slice(0, tiles) }),
  );
}

if (params.has('sdk')) {
  const [host, port] = params.get('emulator').split(':');
  const db = getFirestore(initializeApp({ projectId: params.get('project'), apiKey: 'bench' }));
  connectFirestoreEmulator(db, host, Number(port));
  const stop = onSnapshot(
    query(collection(db, params.get('sdk')), orderBy('number', 'desc')),
    (s) => {
      if (s.empty && s.metadata.fromCache) return;
      window.__firstSnapshot = { at: performance.now(), size: s.size };
      stop();
    },
  );
} else {
  createRoot(document.getElementById('root')).render(
    React.createElement(params.has('tabs') ? Tabs : Filter),
  );
}
