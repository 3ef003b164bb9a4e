/**
 * @jest-environment jsdom
 */
import { trapFocus } from './focus_trap';

// The browser's side on jsdom's document: the browser tests check it in Chromium.

function page() {
  document.body.innerHTML = `
    <button id="opener">Déjà appelé</button>
    <button id="other">Autre</button>
    <div id="sheet">
      <span>Marquer comme appelé</span>
      <input id="field" />
      <div id="disabled" tabindex="0" aria-disabled="true">Désactivé</div>
      <div id="confirm" tabindex="0" role="button">Confirmer l'appel</div>
    </div>
    <div id="dialog"><div id="yes" tabindex="0">Oui</div></div>
    <div aria-modal="true"><input id="picker" /></div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  byId('opener').focus();
  return byId;
}

function tab(shiftKey = false) {
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

describe('trapFocus', () => {
  it('takes the focus to the first control, keeps Tab inside, and gives it back on close', () => {
    const byId = page();
    const release = trapFocus(byId('sheet'));
    expect(document.activeElement).toBe(byId('field'));

    // Tab from the last control comes round to the first; Shift+Tab from the first to the last.
    byId('confirm').focus();
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(byId('field'));
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(byId('confirm'));
    // Between two controls the browser's own Tab is left alone.
    byId('field').focus();
    expect(tab()).toBe(false);

    // A focus that leaves the sheet is brought back; one that goes into a modal layer over it
    // (a date picker) stays there.
    byId('other').focus();
    expect(document.activeElement).toBe(byId('field'));
    byId('picker').focus();
    expect(document.activeElement).toBe(byId('picker'));
    expect(tab()).toBe(false);

    byId('confirm').focus();
    release();
    expect(document.activeElement).toBe(byId('opener'));
  });

  it('focuses a container with no control itself, and only the innermost trap acts', () => {
    const byId = page();
    const releaseSheet = trapFocus(byId('sheet'));
    const releaseDialog = trapFocus(byId('dialog'));
    expect(document.activeElement).toBe(byId('yes'));
    byId('field').focus();
    expect(document.activeElement).toBe(byId('yes'));
    releaseDialog();
    expect(document.activeElement).toBe(byId('field'));
    releaseSheet();
    expect(document.activeElement).toBe(byId('opener'));

    byId('dialog').innerHTML = '<span>Rien</span>';
    const release = trapFocus(byId('dialog'));
    expect(document.activeElement).toBe(byId('dialog'));
    release();
  });

  it('gives no focus back to an opener that left the page', () => {
    const byId = page();
    const release = trapFocus(byId('sheet'));
    byId('opener').remove();
    release();
    expect(document.activeElement).toBe(byId('field'));
  });
});
