// The console's one script: it reads the set-up link's token from the address fragment (which no
// server or log ever sees) into the form, keeps the Activity page live over server-sent events, and
// puts focus where a decision's page says the work goes on. Every page works without it except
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

function liveActivity() {
  const state = document.getElementById('live-state');
  const list = document.getElementById('activity-events');
  const announce = document.getElementById('live-announce');
  const empty = document.getElementById('activity-empty');
  const address = state?.dataset.stream;
  if (!state || !list || !address || typeof EventSource === 'undefined') return;
  const source = new EventSource(address);
  state.textContent = 'Connecting to live updates…';
  source.addEventListener('open', () => {
    state.textContent = 'Live: new updates appear here.';
    state.classList.add('on');
  });
  source.addEventListener('error', () => {
    state.classList.remove('on');
    state.textContent =
      source.readyState === EventSource.CLOSED
        ? 'Live updates stopped. Reload the page to see new ones.'
        : 'Reconnecting to live updates…';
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

setupToken();
liveActivity();
focusTarget();
