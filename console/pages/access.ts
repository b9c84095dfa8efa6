// The pages before a session: signing in, and setting a password from a set-up link.
import { html, type Html } from '../html';
import { CONSOLE, documentOf, notices } from '../parts';

/** Shortest password the console takes. */
export const PASSWORD_MIN_LENGTH = 12;

/**
 * Draws the sign-in form; the options decide the messages above it, which field takes the focus
 * and whether a return page travels with the post. `next` becomes a hidden input only when it is
 * non-empty, so a plain sign-in posts no `next` field at all.
 */
export function signInPage(options: {
  /**
   * Fills the e-mail field again and moves the focus: with a value the password input gets
   * `autofocus`, without one the e-mail input does. Both conditions test this same value, so
   * exactly one of the two inputs has it.
   */
  email?: string;
  error?: string | null;
  notice?: string | null;
  /** The console page to go back to once signed in (a change refused for an ended session). */
  next?: string | null;
}): Html {
  // No `viewer` or `section` is passed here, unlike the pages drawn for a signed-in operator.
  return documentOf({
    title: 'Operator sign-in',
    page: 'sign-in',
    body: html`<section class="access card">
      <h1>Operator sign-in</h1>
      <p class="muted">For TAMO’s operations staff. Partners sign in from the TAMO Partner app.</p>
      ${notices(options.notice, options.error)}
      <form method="post" action="${CONSOLE}/sign-in" class="stack">
        ${options.next ? html`<input type="hidden" name="next" value="${options.next}" />` : ''}
        <div class="field">
          <label for="email">E-mail</label>
          <input
            id="email"
            name="email"
            type="email"
            autocomplete="username"
            required
            maxlength="254"
            value="${options.email ?? ''}"
            ${options.email ? '' : html`autofocus`}
          />
        </div>
        <div class="field">
          <label for="password">Password</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
            maxlength="200"
            ${options.email ? html`autofocus` : ''}
          />
        </div>
        <button type="submit" class="button primary">Sign in</button>
      </form>
    </section>`,
  });
}

/** `token` is given back only to the form that sent it, so a corrected retry keeps its link. */
export function setupPage(options: { error?: string | null; token?: string }): Html {
  // `PASSWORD_MIN_LENGTH` feeds both `minlength` attributes and the hint, so a change to the
  // constant reaches all three together. When no `token` is given the hidden input starts empty,
  // and the page then depends on script to read the set-up link, which is what the `noscript` text
  // tells the reader.
  return documentOf({
    title: 'Set your password',
    page: 'setup',
    body: html`<section class="access card">
      <h1>Set your password</h1>
      <p class="muted">
        Choose the password you will sign in with. A passphrase of a few words is easy to type and hard to
        guess.
      </p>
      ${notices(null, options.error)}
      <noscript
        ><p class="alert" role="alert">
          This page needs JavaScript to read its set-up link. Turn it on and open the link again.
        </p></noscript
      >
      <form method="post" action="${CONSOLE}/setup" class="stack">
        <input type="hidden" name="token" id="setup-token" value="${options.token ?? ''}" />
        <div class="field">
          <label for="password">Password</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="new-password"
            required
            minlength="${PASSWORD_MIN_LENGTH}"
            maxlength="200"
            autofocus
            aria-describedby="password-hint"
          />
          <p class="hint" id="password-hint">At least ${PASSWORD_MIN_LENGTH} characters.</p>
        </div>
        <div class="field">
          <label for="repeat">Repeat password</label>
          <input
            id="repeat"
            name="repeat"
            type="password"
            autocomplete="new-password"
            required
            minlength="${PASSWORD_MIN_LENGTH}"
            maxlength="200"
          />
        </div>
        <button type="submit" class="button primary">Save password</button>
      </form>
    </section>`,
  });
}

export function messagePage(options: {
  title: string;
  text: string;
  /**
   * Chooses between the two default links below and nothing else; it has no effect once `link` is
   * given.
   */
  signedIn?: boolean;
  /** Where to go on instead of the console's start (a page to open again), and its words. */
  link?: { href: string; label: string };
}): Html {
  // The fallback replaces the pair as a whole, so a caller's `href` is never mixed with a default
  // label. Without `link`, `signedIn: true` gives `partners` with "Back to the console"; false or
  // left out gives `sign-in` with "Go to sign-in".
  const link = options.link ?? {
    href: `${CONSOLE}/${options.signedIn ? 'partners' : 'sign-in'}`,
    label: options.signedIn ? 'Back to the console' : 'Go to sign-in',
  };
  return documentOf({
    title: options.title,
    page: 'message',
    body: html`<section class="access card">
      <h1>${options.title}</h1>
      <p>${options.text}</p>
      <p>
        <a class="button quiet" href="${link.href}">${link.label}</a>
      </p>
    </section>`,
  });
}
