// Mounts each UI piece with plain props for browser tests to drive. `?rows=N`
// sets how many rows the scrolling list has, `?noticeMs=N` how long a notice shows.
import { render } from 'preact';
import { required } from '../src/platform/required.ts';
import { FilledButton, FloatingButton, IconButton } from '../src/platform/ui/buttons/buttons.tsx';
import { showDialog } from '../src/platform/ui/dialog/dialog.tsx';
import { holdFocus } from '../src/platform/ui/focus/hold.ts';
import { focusWhenShown } from '../src/platform/ui/focus/when_shown.ts';
import { CollapsingScrollView } from '../src/platform/ui/header/scroll_view.tsx';
import { AddIcon, ShareIcon, TrashOutlineIcon } from '../src/platform/ui/icons.tsx';
import { showMenu } from '../src/platform/ui/menu/menu.tsx';
import { installMotion, noticeShowMs } from '../src/platform/ui/motion.ts';
import { NoticeRegion } from '../src/platform/ui/notice/notice.tsx';
import { NoticeQueue } from '../src/platform/ui/notice/queue.ts';
import { MultilineField } from '../src/platform/ui/text/text_field.tsx';
import { TextHolder } from '../src/platform/ui/text/text_holder.ts';
import { Utils } from '../src/utils/utils.tsx';

/**
 * Shared by the whole page: the handlers below append short strings to it in the order things
 * happen. `window.ui.log` is this same array, so a test that wants a fresh start must empty it in
 * place; a replacement array would not receive later entries.
 */
const log: string[] = [];
/**
 * Kept at module level so a test can reach the page field's text through `window.ui.holder`; the
 * dialog's field has a holder of its own.
 */
const holder = new TextHolder();
const params = new URLSearchParams(location.search);
/**
 * `??` falls back only when the parameter is absent: `?noticeMs=500` gives 500 and `?noticeMs=0`
 * stays 0, where `||` would have swapped in the default.
 */
const notices = new NoticeQueue(undefined, Number(params.get('noticeMs') ?? noticeShowMs));

const white = { color: '#fff', fontSize: '16px', fontWeight: 500 };
const dark = { color: '#202020', fontSize: '18px', fontWeight: 400 };

/**
 * Each call makes a new text holder, so what was typed in one opening does not carry over to the
 * next. Cancel hands `close` straight to the button and logs nothing, which is how the log tells
 * the two buttons apart.
 */
function openDialog(context: Element): void {
  const dialogText = new TextHolder();
  showDialog(
    context,
    (close) => (
      <div style={{ padding: '20px', borderRadius: '13px', background: '#333', width: '300px' }}>
        <MultilineField
          holder={dialogText}
          hint="Dialog field"
          hintColor="rgb(255 255 255 / 0.7)"
          textStyle={white}
          cursorColor="#fff"
          autofocus
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: '20px' }}>
          <FilledButton label="Cancel" color="#dc4f64" textStyle={white} onPress={close} />
          <FilledButton
            label="OK"
            color="#dc4f64"
            textStyle={white}
            onPress={() => {
              // Logged before `close` runs, so this entry precedes anything that closing causes.
              // With `milk` in the holder it reads `ok:milk`.
              log.push(`ok:${dialogText.text}`);
              close();
            }}
          />
        </div>
      </div>
    ),
    { label: 'Harness dialog' },
  );
}

/** A button at the end of its line that opens a menu; the menu logs what it does. */
function MenuAnchor() {
  const items = ['First action', 'Second action', 'Third action'].map((label) => ({
    label,
    // Looks at the document at the moment the action runs, so the entry records whether a menu was
    // still present then, for example `menu:Second action:menu gone`. The separate `menu:closed`
    // entry shows by its position whether closing was reported before or after the action. Any
    // element with the menu role counts, not just this anchor's.
    onSelect: () => {
      const shown = document.querySelector('[role=menu]') ? 'menu shown' : 'menu gone';
      log.push(`menu:${label}:${shown}`);
    },
  }));
  return (
    <div style={{ display: 'flex', padding: '0 16px', '--dark-grey-color': '#212128' }}>
      <button
        type="button"
        style={{ marginLeft: 'auto', height: '40px' }}
        onClick={(event) =>
          showMenu(event.currentTarget, items, { onClose: () => log.push('menu:closed') })
        }
      >
        Menu anchor
      </button>
    </div>
  );
}

/** The app's own two dialogs, logging what they are given back. */
function AppDialogOpeners() {
  // Both openers pass `event.currentTarget`, the button that holds the handler, and not `target`,
  // which could be a child. It is set only while the event is being dispatched, so it has to be
  // read inside the handler and not after an await.
  return (
    <div style={{ display: 'flex', gap: '8px', padding: '0 16px' }}>
      <button
        type="button"
        onClick={(event) =>
          Utils.showAddDialog(event.currentTarget, ({ controller }) => {
            log.push(`add:${controller.text}`);
          })
        }
      >
        Add dialog
      </button>
      <button
        type="button"
        onClick={(event) => Utils.showDeleteDialog(event.currentTarget, () => log.push('delete'))}
      >
        Delete dialog
      </button>
    </div>
  );
}

function Page() {
  // Without the parameter there are 40 rows; `?rows=0` gives none, leaving only the fixed pieces
  // in the scroll view.
  const rows = Number(params.get('rows') ?? 40);
  const header = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h1 style={{ margin: 0, fontSize: '34px' }}>Harness title</h1>
        <IconButton
          icon={<TrashOutlineIcon size={33} />}
          iconSize={33}
          tooltip="Clear things"
          onPress={() => log.push('press:clear')}
        />
      </div>
      <div style={{ marginTop: 'auto', alignSelf: 'center' }}>
        <FloatingButton
          icon={<AddIcon size={30} />}
          color="#dc4f64"
          tooltip="Open the dialog"
          box={80}
          onPress={() => openDialog(document.body)}
        />
      </div>
    </div>
  );
  // The notice region is a sibling of the scroll view, not part of its content. It takes the same
  // queue that `window.ui` exposes, so a test and the page work on one queue.
  return (
    <div style={{ height: '100%', background: '#dc4f64' }}>
      <CollapsingScrollView
        expandedHeight={200}
        collapsedHeight={56}
        headerBackground="rgb(255 255 255 / 0.902)"
        headerBottomRadius={20}
        header={header}
        onBackgroundTap={() => log.push('background')}
        onScroll={() => {
          // A run of scroll events leaves one entry, so scrolling cannot flood the log. Scrolling
          // twice, pressing the mark button and scrolling again gives `scroll`, `press:mark`,
          // `scroll`.
          if (log.at(-1) !== 'scroll') log.push('scroll');
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '16px' }}>
          <IconButton
            icon={<AddIcon size={35} />}
            iconSize={35}
            frame={56}
            box={40}
            tooltip="Mark it"
            color="#000"
            onPress={() => log.push('press:mark')}
          />
          <ShareIcon size={30} color="#fff" />
          <FilledButton
            label="Filled"
            color="#212128"
            textStyle={white}
            onPress={() => log.push('press:filled')}
          />
        </div>
        <div
          style={{ margin: '0 16px', padding: '0 12px', background: '#fff', borderRadius: '10px' }}
        >
          <MultilineField
            holder={holder}
            hint="Page field"
            hintColor="#888"
            textStyle={dark}
            cursorColor="#dc4f64"
          />
        </div>
        <MenuAnchor />
        <AppDialogOpeners />
        <button
          type="button"
          style={{
            margin: '16px',
            padding: 0,
            border: 0,
            background: 'none',
            color: '#fff',
            font: 'inherit',
          }}
        >
          Takes its own taps
        </button>
        {Array.from({ length: rows }, (_, i) => (
          <p
            key={i}
            style={{ margin: '0 16px', padding: '14px 0', color: '#fff', fontSize: '20px' }}
          >
            Row {i + 1}
          </p>
        ))}
      </CollapsingScrollView>
      <NoticeRegion queue={notices} />
    </div>
  );
}

/**
 * These are the live objects the page uses, not copies. The two focus helpers are not called by
 * the page itself; they are here for tests to call directly.
 */
const ui = { log, holder, notices, holdFocus, focusWhenShown };
declare global {
  interface Window {
    ui: typeof ui;
  }
}
window.ui = ui;
installMotion(document.documentElement);
render(<Page />, required(document.getElementById('app'), 'the #app element'));
// Set last, as the signal to wait for: Preact's first render is synchronous, so by now `window.ui`
// exists and the page is mounted. If an earlier step throws, the title never changes.
document.title = 'ui ready';
