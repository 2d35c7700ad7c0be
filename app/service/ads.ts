// The advertisement screen: one advertisement from the advertising service, its contact actions and likes.
import { rekloURL } from '../config.ts';
import { createListView, defineScreen, el, getJson, onScreenShown, openExternal, refreshList, screenRoot } from '../platform/index.ts';
import { button, setButton } from '../shell/chrome.ts';
import { mailAddress, telAddress } from '../shell/contact.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { getUrlVars } from '../shell/utils.ts';

const PAGE_ID = 'adsPage';

import { isObject, text } from './answers.ts';

type Advert = Record<string, unknown>;

/** The contact actions of an advertisement, in their fixed order, each only where its field is filled. */
export function adActions(ad: Advert): { title: string; value: string; address: string }[] {
  const actions: { title: string; value: string; address: string }[] = [];
  const phone = text(ad.phone);
  const mobile = text(ad.mobile);
  const email = text(ad.email);
  const web = text(ad.web);
  if (phone) actions.push({ title: 'Call Office', value: phone, address: telAddress(phone) });
  if (mobile) {
    actions.push({ title: 'Call Cell', value: mobile, address: telAddress(mobile) });
    actions.push({ title: 'SMS', value: mobile, address: telAddress(mobile, 'sms') });
  }
  if (email) actions.push({ title: 'Email', value: email, address: mailAddress(email) });
  if (web) actions.push({ title: 'Web', value: web, address: `http://${encodeURI(web)}` });
  return actions;
}

export function displayAds(answer: unknown): void {
  const root = screenRoot(PAGE_ID);
  if (!root || !isObject(answer) || !isObject(answer.item)) return;
  const ad = answer.item;
  const set = (id: string, value: string) => {
    const node = root.querySelector<HTMLElement>(`#${id}`);
    if (node) node.textContent = value;
  };
  const hidden = root.querySelector<HTMLInputElement>('#id');
  if (hidden) hidden.value = text(ad.id);
  set('title', text(ad.title));
  set('message', text(ad.message));
  const likes = root.querySelector<HTMLElement>('#buttonLikes');
  if (likes) setButton(likes, `${text(ad.likes)} likes`);
  const list = root.querySelector<HTMLUListElement>('#adsActionList');
  if (!list) return;
  list.replaceChildren();
  for (const action of adActions(ad)) {
    // A list item holding a real link, so a screen reader reads a list of links; the platform opens it.
    const row = el(
      'li',
      { 'data-theme': 'c' },
      el('a', { href: action.address, class: 'voskadslink' }, el('div', { class: 'voskadstitle' }, action.title)),
      el('div', { class: 'voskadstext' }, action.value),
    );
    row.addEventListener('click', (event) => {
      event.preventDefault();
      openExternal(action.address);
    });
    list.append(row);
  }
  refreshList(list);
}

export async function increaseAdsLikes(): Promise<void> {
  const id = screenRoot(PAGE_ID)?.querySelector<HTMLInputElement>('#id')?.value ?? '';
  if (id === '') return;
  const answer = await getJson(`${rekloURL}likeads.php?id=${encodeURIComponent(id)}`);
  const likes = screenRoot(PAGE_ID)?.querySelector<HTMLElement>('#buttonLikes');
  if (likes && isObject(answer) && isObject(answer.item)) setButton(likes, `${text(answer.item.likes)} likes`);
}

function buildAds(): HTMLElement {
  const actions = createListView('adsActionList', { filter: false });
  return buildInShell('ads', [
    el(
      'div',
      { class: 'panel ads' },
      el('h2', { id: 'title', class: 'voskadstitle' }),
      el('p', { id: 'message', class: 'voskadstext' }),
      el('input', { type: 'hidden', id: 'id' }),
      button(
        '0 likes',
        'plus',
        () => {
          void increaseAdsLikes();
        },
        { inline: true, id: 'buttonLikes' },
      ),
      ...actions.nodes,
    ),
  ]);
}

export function registerAds(): void {
  defineScreen('ads', PAGE_ID, buildAds);
  onScreenShown(PAGE_ID, () => {
    const id = getUrlVars().values.get('id') ?? '';
    void getJson(`${rekloURL}getads.php?id=${id}`).then(displayAds);
  });
}
