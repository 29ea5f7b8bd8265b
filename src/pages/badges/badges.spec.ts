/*
 * Checks the badges page both on its own, with a stubbed modal, and opened by name through the
 * real navigation. The helper mount sets the inputs, renders, and returns the element with a stub
 * whose dismiss calls can be counted. The cases cover plain-text titles, input that is no list,
 * sanitized terms markup and closing.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Badge } from '../../api-list/types';
import { eventually, settle, streamTestBed } from '../../components/stream-view/stream-testing';
import { Navigation } from '../../providers/navigation';
import { BadgesPage } from './badges';

/**
 * The number feeds both the picture address and the default title, so a badge out of place shows
 * up in either comparison.
 */
const badge = (n: number, title = `Badge ${n}`): Badge => ({ avatar: `https://site.example/b${n}.svg`, title });
const seven = Array.from({ length: 7 }, (_, i) => badge(i + 1));

/**
 * Each call configures the test bed anew, so a test that mounts twice has to reset it in between.
 */
async function mount(inputs: Record<string, unknown>) {
  const modal = { dismiss: vi.fn(async () => true) };
  await streamTestBed({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(BadgesPage);
  // Inputs are set before the first change detection, so the first render already sees them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a stored array, so each call reads the rows as they are at that moment.
  const items = () => [...el.querySelectorAll('.badge-item')];
  return { fixture, el, modal, items };
}

describe('BadgesPage', () => {
  it('lists every badge it is given, in order, with its picture and its title as plain text', async () => {
    // The eighth title holds markup. It must come out as the literal characters, which the text
    // comparison and the search for b and img elements both confirm.
    const list = [...seven, badge(8, '<b>Bold</b> & <img src=x onerror="alert(1)">')];
    const { el, items } = await mount({ badges: list });
    expect(items().map((i) => i.querySelector('.badge-title')?.textContent)).toEqual(list.map((b) => b.title));
    expect(items().map((i) => i.querySelector('.badge-picture img')?.getAttribute('src'))).toEqual(list.map((b) => b.avatar));
    expect(el.querySelector('.badge-title b, .badge-title img')).toBeNull();
    expect(el.querySelector('.badges-terms')).toBeNull();
  });

  // Each pair is a label and a value for the badges input; the last is a single badge object,
  // which must not be taken for a list.
  const nothing: [string, unknown][] = [
    ['an empty list', []],
    ['no badges', undefined],
    ['null', null],
    ['something that is no list', { avatar: 'a.svg', title: 'x' }],
  ];
  for (const [label, badges] of nothing) {
    it(`${label} shows only the close button`, async () => {
      const { el } = await mount({ badges });
      expect(el.querySelector('.badges-list')).toBeNull();
      expect(el.querySelector('.badges-terms')).toBeNull();
      // The close button is the one ion-button left, so the user can still leave an empty page.
      expect(el.querySelectorAll('ion-button').length).toBe(1);
      expect(el.querySelector('.badges-close ion-icon')?.getAttribute('name')).toBe('close');
    });
  }

  it('the terms block shows beside the badges only when asked for, as sanitized markup', async () => {
    const terms = {
      headeTitle: '<em>How</em> to earn',
      content: '<p>First <script>window.hacked = 1</script>text</p>',
      subTitle: 'The <u>rules</u>',
      rules: '<ul><li onclick="window.hacked = 2">one</li></ul><a href="javascript:alert(1)">bad</a>',
    };
    // The same terms are passed without termsRules, which shows that the texts alone do not open
    // the block.
    const hidden = await mount({ badges: [badge(1)], ...terms });
    expect(hidden.el.querySelector('.badges-terms')).toBeNull();
    // The test bed cannot be configured again once a component has been created, so it is reset
    // before the second mount.
    TestBed.resetTestingModule();

    const { el, items } = await mount({ badges: [badge(1)], termsRules: true, ...terms });
    expect(items().length).toBe(1);
    expect(el.querySelector('.terms-title em')?.textContent).toBe('How');
    expect(el.querySelector('.terms-content')?.textContent).toBe('First text');
    expect(el.querySelector('.terms-subtitle u')?.textContent).toBe('rules');
    expect(el.querySelector('.terms-rules li')?.textContent).toBe('one');
    const block = el.querySelector('.badges-terms')!;
    expect(block.querySelector('script, [onclick]')).toBeNull();
    // Passes whether the sanitizer removes the whole link or just its address.
    expect(block.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    // Would hold 1 if the script in the content had run.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('the close button dismisses its own modal', async () => {
    const { el, modal } = await mount({ badges: seven });
    el.querySelector<HTMLElement>('.badges-close')!.click();
    await settle();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('opened by name as a modal page, it receives the same list and closes itself', async () => {
    const errors = vi.spyOn(console, 'error');
    // No modal stub here: Navigation creates a real modal, so the token the page injects is the
    // one that presents it.
    await streamTestBed({ providers: [Navigation] });
    const modal = await TestBed.inject(Navigation).openModal('BadgesPage', { badges: seven });
    const page = await eventually(() => modal.querySelector('page-badges'), 'the badges page');
    await eventually(() => page.querySelectorAll('.badge-item').length === 7, 'seven badges');
    page.querySelector<HTMLElement>('.badges-close')!.click();
    // Closing takes time, so the test waits until the modal has left the document.
    await eventually(() => !modal.isConnected, 'the modal to close');
    // The spy was set before the modal opened, so an error logged while opening, rendering or
    // closing fails the test.
    expect(errors).not.toHaveBeenCalled();
  });
});
