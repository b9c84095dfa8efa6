// The console's one script: it reads the set-up link's token from the address fragment (which no
// server or log ever sees) into the form, keeps the Activity page live over server-sent events, and
// puts focus where a decision's page says the work goes on, and finds a partner to allocate to
// without drawing the page again. Every page works without it except
// the first two.

function setupToken() {
  const field = document.getElementById('setup-token') as HTMLInputElement | null;
  if (!field) return;
  const token = new URLSearchParams(location.hash.slice(1)).get('token');
  if (token) {
    field.value = token;
    // Out of the address bar and the history, so the token is not left on the screen or shared.
    history.replaceState(null, '', location.pathname);
  }
}

/** How often, and how many times in a row, a feed the browser gave up on is opened again. */
const REOPEN_MS = 3000;
const REOPEN_TRIES = 20;

function liveActivity() {
  const state = document.getElementById('live-state');
  const list = document.getElementById('activity-events');
  const announce = document.getElementById('live-announce');
  const empty = document.getElementById('activity-empty');
  const address = state?.dataset.stream;
  if (!state || !list || !address || typeof EventSource === 'undefined') return;
  const stream = new URL(address, location.href);
  // The newest event this page holds: a feed opened again goes on from it, so nothing is skipped.
  let lastId = Number(stream.searchParams.get('after') ?? 0);
  let tries = 0;
  state.textContent = 'Connecting to live updates…';
  const connect = () => {
    stream.searchParams.set('after', String(lastId));
    const source = new EventSource(stream.pathname + stream.search);
    source.addEventListener('open', () => {
      tries = 0;
      state.textContent = 'Live: new updates appear here.';
      state.classList.add('on');
    });
    source.addEventListener('error', () => {
      state.classList.remove('on');
      if (source.readyState !== EventSource.CLOSED) {
        state.textContent = 'Reconnecting to live updates…';
        return;
      }
      // The browser gave up (the service answered while stopping, or not at all): open it again
      // from the last event shown, a few times, before saying so.
      if (++tries > REOPEN_TRIES) {
        state.textContent = 'Live updates stopped. Reload the page to see new ones.';
        return;
      }
      state.textContent = 'Reconnecting to live updates…';
      setTimeout(connect, REOPEN_MS);
    });
    source.addEventListener('ended', () => {
      source.close();
      state.classList.remove('on');
      state.textContent = 'Your session has ended. Sign in again to see new updates.';
    });
    source.addEventListener('activity', (message) => {
      const data = JSON.parse((message as MessageEvent<string>).data) as {
        id: number;
        html: string;
        summary: string;
      };
      lastId = Math.max(lastId, data.id);
      if (document.getElementById(`event-${data.id}`)) return;
      // The markup comes from the service's own escaping templates, never from raw input.
      list.insertAdjacentHTML('afterbegin', data.html);
      const item = list.firstElementChild;
      item?.classList.add('fresh');
      // Every event of a burst stays in view; only a day's worth of an open page is let go of.
      while (list.children.length > 2000) list.lastElementChild?.remove();
      if (empty) empty.hidden = true;
      if (announce) announce.textContent = data.summary;
    });
  };
  connect();
}

/**
 * After a decision the service sends the page to the card that comes next (`#partner-12`) or the
 * section just changed: focus goes there too, not to the top of the page.
 */
function focusTarget() {
  const id = decodeURIComponent(location.hash.slice(1));
  if (!id || id.startsWith('token=')) return;
  const target = document.getElementById(id);
  if (target && target.tabIndex === -1) target.focus();
}

const DRAFT = 'tamo-console-draft';

interface Draft {
  action: string;
  /** What the operator typed or chose; hidden fields come fresh from the page drawn again. */
  fields: [string, string][];
}

/** The forms whose typed work is kept while their change is on its way. */
const keptForm = (form: HTMLFormElement) =>
  form.method === 'post' &&
  !/\/(sign-in|sign-out|sign-out-everywhere|setup)$/.test(new URL(form.action).pathname);

/**
 * Typed work survives a session that ended or changed meanwhile: each change's typed values are
 * kept in this tab while it is sent. A page reached with `kept=1` (the way back after signing in
 * again, or from a page of an earlier session) puts them back into the same form, and nothing is
 * sent until the operator presses again. Any other page lets the kept values go.
 */
function keepTypedWork() {
  document.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement;
    if (!keptForm(form)) return;
    const fields: [string, string][] = [];
    for (const element of Array.from(form.elements)) {
      const field = element as HTMLInputElement;
      if (!field.name || ['hidden', 'file', 'submit', 'checkbox'].includes(field.type)) continue;
      // A found partner's choice is kept only as the one chosen (a page drawn again may not list it).
      if (field.type === 'radio' && !field.checked) continue;
      fields.push([field.name, field.value]);
    }
    const draft: Draft = { action: new URL(form.action).pathname, fields };
    try {
      sessionStorage.setItem(DRAFT, JSON.stringify(draft));
    } catch {
      // A browser that keeps nothing: the change is sent all the same.
    }
  });
  let draft: Draft | null = null;
  try {
    draft = JSON.parse(sessionStorage.getItem(DRAFT) ?? 'null') as Draft | null;
  } catch {
    draft = null;
  }
  if (!draft) return;
  const params = new URLSearchParams(location.search);
  // On the way back: the sign-in page, or the page a refused change came from.
  if (document.body.dataset.page === 'sign-in' || document.body.dataset.page === 'message') return;
  sessionStorage.removeItem(DRAFT);
  if (params.get('kept') !== '1') return;
  const form = Array.from(document.forms).find((f) => new URL(f.action).pathname === draft!.action);
  if (!form) return;
  for (const [name, value] of draft.fields) {
    const field = form.elements.namedItem(name) as HTMLInputElement | null;
    if (field && 'value' in field) field.value = value;
  }
  // A closed "Suspend…" box opens to show what is back in it.
  const details = form.closest('details');
  if (details) details.open = true;
  const note = document.createElement('p');
  note.className = 'notice';
  note.setAttribute('role', 'status');
  note.textContent = 'What you typed is back. Nothing was changed: check it and press again.';
  form.prepend(note);
  const first = form.querySelector<HTMLElement>('textarea, input:not([type=hidden]), select');
  first?.focus();
}

/** The bulk allocation's button says how many shipments it allocates: "Allocate 20". */
function bulkCount() {
  const form = document.getElementById('bulk') as HTMLFormElement | null;
  const button = document.getElementById('bulk-submit');
  if (!form || !button) return;
  const count = () => {
    const ticked = form.querySelectorAll('input[type=checkbox][name=awb]:checked').length;
    button.textContent = `Allocate ${ticked}`;
  };
  form.addEventListener('change', count);
  count();
}

interface PartnerMatch {
  id: number;
  label: string;
  text: string;
}

/**
 * An allocation's partner search without drawing the page again: the search form's matches come
 * from the console's JSON route and fill the same list, so ticked shipments stay ticked. Without the
 * script the form is an ordinary GET and the page comes back with the matches.
 */
function partnerSearch() {
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('.partner-matches'))) {
    const form = document.getElementById(box.id.replace('-matches', '-find')) as HTMLFormElement | null;
    const field = form && document.getElementById(`${form.id}-text`);
    const said = document.getElementById(`${box.id}-said`);
    const list = box.querySelector('ul');
    if (!form || !(field instanceof HTMLInputElement) || !said || !list) continue;
    const radio = box.dataset.control === 'radio';
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const address = `${new URL('api/partners', new URL('/console/', location.href)).pathname}?find=${encodeURIComponent(field.value)}`;
      fetch(address, { headers: { Accept: 'application/json' }, credentials: 'same-origin' })
        .then((response) => {
          if (!response.ok) throw new Error(String(response.status));
          return response.json() as Promise<{ said: string; partners: PartnerMatch[] }>;
        })
        .then((found) => {
          list.replaceChildren(
            ...found.partners.map((p) => {
              const item = document.createElement('li');
              if (radio) {
                const input = document.createElement('input');
                Object.assign(input, { type: 'radio', name: 'partner', value: String(p.id), required: true });
                input.id = `partner-${p.id}`;
                const label = document.createElement('label');
                label.htmlFor = input.id;
                label.textContent = p.text;
                item.append(input, label);
              } else {
                const text = document.createElement('span');
                text.textContent = p.text;
                const button = document.createElement('button');
                Object.assign(button, { type: 'submit', name: 'partner', value: String(p.id) });
                button.className = 'button primary small';
                button.setAttribute('aria-label', `Allocate to ${p.label}`);
                button.textContent = 'Allocate';
                item.append(text, button);
              }
              return item;
            }),
          );
          said.textContent = found.said;
          box.focus();
        })
        // A session that ended or a service out of reach: the ordinary search says why.
        .catch(() => form.submit());
    });
  }
}

setupToken();
liveActivity();
focusTarget();
keepTypedWork();
bulkCount();
partnerSearch();
