// The shell every screen shares: header bars with their tab groups, footers, panels and buttons.
import { el, goBack, openScreen } from '../platform/index.ts';

export type Icon =
  | 'check'
  | 'delete'
  | 'plus'
  | 'search'
  | 'back'
  | 'star'
  | 'home'
  | 'refresh'
  | 'info'
  | 'grid'
  | 'compass'
  | 'location'
  | 'map'
  | 'page-prev'
  | 'page-next'
  | 'text';

interface Tab {
  id: string;
  lines: string[];
  screen: string;
  icon: string;
  /** The screen's level-one heading, for groups that show no title. */
  heading?: string;
}
export type TabGroup = 'halal' | 'prayer' | 'fatwa' | 'logo';

const TAB_GROUPS: Record<TabGroup, { title?: string; tabs: Tab[] }> = {
  halal: {
    title: 'Direktori Halal',
    tabs: [
      { id: 'produk', lines: ['Produk'], screen: 'produklist', icon: 'produk' },
      { id: 'syarikat', lines: ['Syarikat'], screen: 'syarikatlist', icon: 'syarikat' },
      { id: 'premis', lines: ['Premis Makanan'], screen: 'pmakananlist', icon: 'premis' },
      { id: 'dapur', lines: ['Dapur Hotel'], screen: 'dapurlist', icon: 'dapur' },
      { id: 'pusat', lines: ['Rumah Sembelihan'], screen: 'sembelihanlist', icon: 'pusat' },
    ],
  },
  prayer: {
    tabs: [
      { id: 'solat', lines: ['Solat'], screen: 'solat', icon: 'solat', heading: 'Waktu Solat' },
      { id: 'kompas', lines: ['Kompas'], screen: 'qiblat', icon: 'kompas', heading: 'Kompas Kiblat' },
      { id: 'masjid', lines: ['Masjid'], screen: 'mosquelist', icon: 'masjid', heading: 'Senarai Masjid' },
    ],
  },
  fatwa: {
    tabs: [
      { id: 'fatwa1', lines: ['Fatwa Kebangsaan'], screen: 'fatwalist', icon: 'fatwa1', heading: 'Fatwa Kebangsaan' },
      { id: 'fatwa2', lines: ['Fatwa Negeri'], screen: 'fatwastatelist', icon: 'fatwa2', heading: 'Fatwa Negeri' },
    ],
  },
  logo: {
    tabs: [
      { id: 'halal1', lines: ['Tamsira'], screen: 'logomalaysia', icon: 'halal1', heading: 'Logo Halal Malaysia' },
      {
        id: 'halal2',
        lines: ['Halal Luar Negara', 'Yang Diiktiraf'],
        screen: 'logolist',
        icon: 'halal2',
        heading: 'Logo Halal Luar Negara Yang Diiktiraf',
      },
    ],
  },
};

export interface HeaderOptions {
  title?: string;
  tabs?: { group: TabGroup; active: string };
  back?: boolean;
  /** Scrolls with the content instead of staying fixed and shared. */
  scrolling?: boolean;
  titleSize?: number;
}

export function header(options: HeaderOptions): HTMLElement {
  const bar = el('header', { class: `nav-purple-top${options.scrolling ? ' scrolling' : ''}`, role: 'banner' });
  if (!options.scrolling) bar.id = 'ovelaheader';
  if (options.back) bar.append(button('Kembali', 'back', goBack, { iconOnly: true, className: 'header-back' }));
  const group = options.tabs ? TAB_GROUPS[options.tabs.group] : undefined;
  const title = options.title ?? group?.title;
  if (title) {
    const h = el('h1', { class: 'header-title' }, title);
    // In rem, so that the phone's or browser's text size scales it with the rest.
    if (options.titleSize) h.style.fontSize = `${options.titleSize / 16}rem`;
    bar.append(h);
  } else if (options.tabs && group) {
    // The tabs name the screen to the eye; a screen reader gets that name as the heading.
    const active = group.tabs.find((tab) => tab.id === options.tabs?.active);
    if (active?.heading) bar.append(el('h1', { class: 'visually-hidden' }, active.heading));
  }
  if (options.tabs && group) bar.append(tabBar(group.tabs, options.tabs.active));
  return bar;
}

function tabBar(tabs: Tab[], active: string): HTMLElement {
  const nav = el('nav', { class: 'tabs', 'aria-label': 'Tab' });
  for (const tab of tabs) {
    const isActive = tab.id === active;
    const link = el(
      'a',
      {
        id: isActive ? `${tab.id}-active` : tab.id,
        href: `#${tab.screen}`,
        class: `tab${isActive ? ' active' : ''}`,
        'aria-current': isActive ? 'page' : undefined,
      },
      el('img', { src: `images/tabs/${tab.icon}.svg`, alt: '', width: '30', height: '30' }),
    );
    tab.lines.forEach((line, i) => {
      if (i > 0) link.append(el('br'));
      link.append(line);
    });
    link.addEventListener('click', (event) => {
      event.preventDefault();
      openScreen(tab.screen);
    });
    nav.append(link);
  }
  return nav;
}

export interface ButtonOptions {
  id?: string;
  iconOnly?: boolean;
  className?: string;
  inline?: boolean;
}

export function button(
  text: string,
  icon: Icon | undefined,
  onClick: ((event: Event) => void) | undefined,
  options: ButtonOptions = {},
): HTMLButtonElement {
  const b = el('button', {
    type: 'button',
    id: options.id,
    class: ['btn', options.inline ? 'inline' : '', options.iconOnly ? 'icon-only' : '', options.className ?? ''].filter(Boolean).join(' '),
    'data-icon': icon,
    'aria-label': options.iconOnly ? text : undefined,
    title: options.iconOnly ? text : undefined,
  });
  if (!options.iconOnly) b.append(el('span', { class: 'btn-text' }, text));
  if (onClick) b.addEventListener('click', onClick);
  return b;
}

/** Changes a button's text and icon in place. */
export function setButton(b: HTMLElement, text: string, icon?: Icon): void {
  const label = b.querySelector('.btn-text');
  if (label) label.textContent = text;
  else b.textContent = text;
  if (icon) b.setAttribute('data-icon', icon);
}

export interface FooterEntry {
  text: string;
  icon: Icon;
  onClick: () => void;
  id?: string;
}

export const kembali = (): FooterEntry => ({ text: 'Kembali', icon: 'back', onClick: goBack });
export const lamanUtama = (): FooterEntry => ({ text: 'Laman Utama', icon: 'home', onClick: () => openScreen('index') });

export function footer(entries: FooterEntry[], note?: string): HTMLElement {
  const bar = el('footer', { id: 'ovelafooter', class: 'nav-purple-bottom' });
  if (note) bar.append(el('p', { class: 'footer-note' }, note));
  const nav = el('nav', { class: 'footer-entries', 'aria-label': 'Navigasi' });
  for (const entry of entries) nav.append(button(entry.text, entry.icon, entry.onClick, { id: entry.id, className: 'footer-entry' }));
  bar.append(nav);
  return bar;
}

export function panel(...children: (Node | string)[]): HTMLElement {
  return el('div', { class: 'panel' }, ...children);
}

/** A screen: header, content on the background, footer; `heading` names a screen whose header has no title. */
export function page(parts: { header?: HTMLElement; content: (Node | null)[]; footer?: HTMLElement; heading?: string }): HTMLElement {
  const root = el('section', {
    class: `page${parts.footer ? ' with-footer' : ''}${parts.header && !parts.header.classList.contains('scrolling') ? ' with-header' : ''}`,
  });
  if (parts.heading && !parts.header?.querySelector('h1')) root.append(el('h1', { class: 'visually-hidden' }, parts.heading));
  if (parts.header) root.append(parts.header);
  const main = el('div', { class: 'content', role: 'main' });
  for (const node of parts.content) if (node) main.append(node);
  root.append(main);
  if (parts.footer) root.append(parts.footer);
  return root;
}

export const HALAL_NOTE =
  'Maklumat ini berdasarkan sistem e-verin. Untuk maklumat lanjut atau pertanyaan, sila hubungi bahagian hab halal Ovela.';
