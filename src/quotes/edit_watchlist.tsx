/*
 * Edits one watchlist, either by dragging its rows into a new order or by removing ticked rows
 * together. The rows are read from the shared lists at each render; a drop and a removal both put
 * a new array there, tell the listeners, and hand the change to the quotes service without waiting
 * for the reply. The page itself keeps only the selection mode, the ticks by row position and a
 * flag for drags on the handle. Two sets of sensors divide the row between its handle and the
 * rest, and the keyboard has its own.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import type {
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
  TouchEvent as ReactTouchEvent,
} from 'react';
import { useState } from 'react';
import { css, cssAlpha, grey500, midGrey, positionBlueColor, selectionBlue, white, withOpacity } from '../const';
import { dashboardState, subscriptionState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { watchlistState } from '../watchlist/state';
import { ModelBanner } from '../widgets/banner';
import { palette } from '../widgets/forms';
import { Icon, Icons } from '../widgets/icon';
import { PageShell } from '../widgets/pageshell';
import { useModelValues, useScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';
import { QuentorMarketQuotesService } from './quotesservice';
import { quotesState } from './state';

/** The list with the row at `from` moved to position `to` of the result. */
export function moveRow(list: readonly string[], from: number, to: number): string[] {
  // The copy leaves the caller's list as it was, which matters because callers pass the shared
  // array.
  const next = [...list];
  // An index past the end takes nothing out, and the copy comes back unchanged. A negative one
  // would count from the end; the drop handler rules that out beforehand.
  const [row] = next.splice(from, 1);
  // The row is already out when it is put back, so `to` counts in the shortened list: moving 0 to
  // 2 in A, B, C inserts A behind B, C.
  if (row !== undefined) next.splice(to, 0, row);
  return next;
}

/** The list text of an order: the tickers joined by ",", every blank removed. */
export function listText(list: readonly string[]): string {
  // Blanks go after the joining, so those inside a ticker vanish as well as those around it.
  return list.join(',').replace(/\s/g, '');
}

/** Ids that stay unique when a list holds a ticker twice: the ticker and how often it came before. */
export function rowIds(list: readonly string[]): string[] {
  // Counts per ticker as the list is walked: C:EURUSD, C:XAUUSD, C:EURUSD gives #0, #0 and #1. The
  // ids keep the order of the list, one for each row.
  const seen = new Map<string, number>();
  return list.map((ticker) => {
    const n = seen.get(ticker) ?? 0;
    seen.set(ticker, n + 1);
    return `${ticker}#${n}`;
  });
}

/** The positions of the selected rows, highest first, so that lower ones stay valid while rows are taken out. */
export function selectedPositions(isSelected: readonly boolean[], rows: number): number[] {
  const out: number[] = [];
  // The loop runs over the rows and not over the flags: a flag beyond the last row is ignored, and
  // a missing one counts as not ticked.
  for (let i = 0; i < rows; i++) if (isSelected[i]) out.push(i);
  // Flags false, true, false, true over 4 rows give [3, 1].
  return out.reverse();
}

/**
 * Matches the attribute on the span around the menu icon in each row; the sensors find the handle
 * by it alone.
 */
const HANDLE = '[data-drag-handle]';
/**
 * Walks up from the target, so a press on the icon inside the handle counts too.
 */
const onHandle = (target: EventTarget | null): boolean => target instanceof Element && target.closest(HANDLE) !== null;

// The handle lifts a row at once; anywhere else a row lifts after a long press, so that a swipe still scrolls.
class HandleSensor extends PointerSensor {
  /**
   * Replacing the inherited activators is what ties this sensor to the handle: it starts only for
   * the primary pointer with its main button pressed there.
   */
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: ({ nativeEvent: event }: ReactPointerEvent) =>
        event.isPrimary && event.button === 0 && onHandle(event.target),
    },
  ];
}

/**
 * The counterpart of the handle's sensor for touch. Leaving out touches on the handle keeps one
 * finger from starting two sensors.
 */
class RowTouchSensor extends TouchSensor {
  static override activators = [
    {
      eventName: 'onTouchStart' as const,
      // A touch that begins with more than one finger does not lift a row.
      handler: ({ nativeEvent: event }: ReactTouchEvent) => event.touches.length === 1 && !onHandle(event.target),
    },
  ];
}

/**
 * The same division for the mouse: the handle belongs to the pointer sensor, the rest of the row
 * to this one.
 */
class RowMouseSensor extends MouseSensor {
  static override activators = [
    {
      eventName: 'onMouseDown' as const,
      // Button 0 is the main button, so a right click does not begin a press.
      handler: ({ nativeEvent: event }: ReactMouseEvent) => event.button === 0 && !onHandle(event.target),
    },
  ];
}

/**
 * Milliseconds to hold and pixels of movement allowed meanwhile: a finger that moves further than
 * 8 before 300 have passed gives up the lift, and the list scrolls.
 */
const LONG_PRESS = { delay: 300, tolerance: 8 };

/**
 * Draws one row, whose root takes the drag listeners and, in selection mode, the click that ticks
 * it. The checkbox stops its own click from reaching the root; otherwise one click would toggle
 * the row twice. Only the vertical part of the drag is applied, so a row does not move sideways.
 */
function Row(props: {
  id: string;
  ticker: string;
  ink: string;
  selectionMode: boolean;
  selected: boolean;
  onToggle: () => void;
  onChange: (value: boolean) => void;
}) {
  const { id, ticker, ink, selectionMode, selected } = props;
  // The id has to be one of those given to the surrounding sortable context, as the row's place in
  // the list is found by it.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <li
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      data-testid="edit-row"
      aria-label={ticker}
      onClick={selectionMode ? props.onToggle : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minHeight: 52,
        padding: '0 12px',
        listStyle: 'none',
        borderBottom: `1px solid ${cssAlpha(midGrey, 0.25)}`,
        background: selectionMode && selected ? css(withOpacity(selectionBlue, 0.3)) : 'transparent',
        color: ink,
        fontFamily: 'regular',
        fontSize: 15,
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : 1,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'grab',
      }}
    >
      {selectionMode && (
        <input
          type="checkbox"
          aria-label={`Select ${ticker}`}
          checked={selected}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => props.onChange(e.currentTarget.checked)}
          style={{
            appearance: 'none',
            WebkitAppearance: 'none',
            flex: '0 0 auto',
            width: 20,
            height: 20,
            margin: 0,
            borderRadius: '50%',
            border: `2px solid ${selected ? css(positionBlueColor) : css(grey500)}`,
            background: selected ? css(positionBlueColor) : 'transparent',
            boxShadow: selected ? `inset 0 0 0 3px ${css(white)}` : undefined,
            cursor: 'pointer',
          }}
        />
      )}
      <span data-testid="edit-ticker" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {ticker}
      </span>
      <span data-drag-handle aria-label={`Move ${ticker}`} style={{ display: 'flex', padding: 8, touchAction: 'none' }}>
        <Icon codePoint={Icons.menu} color={ink} size={22} />
      </span>
    </li>
  );
}

const bannerValues = () => [dashboardState.notiShow, dashboardState.notiType, dashboardState.notiMessage] as const;

/** The editor of one watchlist: drag rows into a new order, or select rows and remove them together. */
export function QuentorMarketEditWatchListPage(props: { listIndex: number }) {
  const { listIndex } = props;
  const context = useScreenContext();
  // no prices here: drawn again only when the theme or the lists change
  useModelValues((m) => [m.darkTheme, watchlistState.storedPublic, watchlistState.storedPublic[listIndex]]);
  const colors = palette(context.model.darkTheme);
  const dark = colors.dark;
  // the shared lists as they are now: a reload while this page is open must not leave it editing an old copy
  const watchlist = watchlistState.storedPublic[listIndex];
  // A list that does not exist is treated as an empty one, which leads to the placeholder with the
  // add button.
  const rows = watchlist ?? [];
  const [selectionMode, setSelectionMode] = useState(false);
  // Set only for drags begun on the handle and shown as a data attribute of the list; a long press
  // elsewhere leaves it false.
  const [handleDragging, setHandleDragging] = useState(false);
  // Ticks belong to positions and not to tickers, so two rows with the same ticker can be ticked
  // separately.
  const [isSelected, setIsSelected] = useState<boolean[]>(() => rows.map(() => false));

  // The handle's sensor gets no constraint and starts at once, while touch and mouse elsewhere
  // wait for the long press. For the keyboard, the coordinate getter turns an arrow key into a
  // step to the neighbouring row.
  const sensors = useSensors(
    useSensor(HandleSensor),
    useSensor(RowTouchSensor, { activationConstraint: LONG_PRESS }),
    useSensor(RowMouseSensor, { activationConstraint: LONG_PRESS }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // In the same order as the rows, so the index of an id is the row's position; the drop handler
  // relies on this.
  const ids = rowIds(rows);

  const onDragStart = (event: DragStartEvent) => {
    // The activator is the event that began the drag, so its target tells where the row was
    // grabbed.
    if (onHandle(event.activatorEvent.target)) setHandleDragging(true);
  };

  const onDragEnd = (event: DragEndEvent) => {
    setHandleDragging(false);
    const from = ids.indexOf(String(event.active.id));
    const to = event.over ? ids.indexOf(String(event.over.id)) : -1;
    const current = watchlistState.storedPublic[listIndex];
    // Nothing is written or sent when there is no row to drop on, when the row lands where it was,
    // or when the list is gone.
    if (from < 0 || to < 0 || from === to || current === undefined) return;
    const next = moveRow(current, from, to);
    // A new array takes the old one's place, since the page watches the array itself among its
    // model values.
    watchlistState.storedPublic[listIndex] = next;
    context.model.notifyListeners();
    // The whole order is sent and not the single move, numbered from 1: the list at index 2 goes
    // out as 3. The screen shows the new order without waiting for the reply.
    void new QuentorMarketQuotesService().updateWatchlist(listIndex + 1, listText(next), context);
  };

  const setEntry = (index: number, value: boolean) =>
    setIsSelected((list) => {
      // Brings the flags to the present number of rows, with false for rows that had none, and
      // copies them so that React sees a new array. Starting from the state passed in lets quick
      // changes build on each other.
      const next = rows.map((_, i) => list[i] ?? false);
      next[index] = value;
      return next;
    });

  const removeSelected = () => {
    const current = watchlistState.storedPublic[listIndex] ?? [];
    // The length of the list as it is now sets the limit, so a tick beyond its end selects
    // nothing.
    const positions = selectedPositions(isSelected, current.length);
    if (positions.length === 0) {
      ListenSnackBar.alertSnackbar('Please Select the Item', context, 'warning');
      return;
    }
    // Rows are taken out of a copy, and the shared list stays whole until the loop has finished.
    const next = [...current];
    // Going from the highest down keeps the remaining positions true: with 1 and 3 ticked among
    // four rows, taking out 3 leaves 1 on its ticker, whereas taking out 1 first would leave no
    // row at 3.
    for (const position of positions) {
      // One request goes out per row, and its ticker must be read before the splice below removes
      // it. The loop does not wait for replies.
      void new QuentorMarketQuotesService().getWatchListSymbol(
        loginState.userToken ?? '',
        next[position]!,
        listIndex + 1,
        'remove',
        context,
      );
      next.splice(position, 1);
    }
    watchlistState.storedPublic[listIndex] = next;
    subscriptionState.watchlistLastAction = 'delete';
    // Cleared along with the removal, since a row number from before it may now stand for another
    // ticker.
    quotesState.selectedQuoteRow = undefined;
    setSelectionMode(false);
    // Sized by the new list, because `rows` still holds the list of this render.
    setIsSelected(next.map(() => false));
    // Told last, so that the listeners find the list, the action and the cleared row together.
    context.model.notifyListeners();
  };

  const ink = colors.text;
  const iconButton = { border: 'none', background: 'none', padding: 6, display: 'flex', cursor: 'pointer' } as const;
  // Outside selection mode, the delete button only switches that mode on; nothing is removed until
  // the check button is pressed.
  const actions = selectionMode ? (
    <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', paddingRight: 8 }}>
      <button
        type="button"
        aria-label="Cancel selection"
        style={iconButton}
        onClick={() => {
          setSelectionMode(false);
          // The ticks are dropped with the mode, or they would be back when it is next entered.
          setIsSelected(rows.map(() => false));
        }}
      >
        <Icon codePoint={Icons.close} color={ink} />
      </button>
      <button type="button" aria-label="Remove selected" style={iconButton} onClick={removeSelected}>
        <Icon codePoint={Icons.check} color={ink} />
      </button>
    </div>
  ) : (
    <div style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: 8 }}>
      <button type="button" aria-label="Delete" style={iconButton} onClick={() => setSelectionMode(true)}>
        <Icon codePoint={Icons.delete} color={ink} />
      </button>
    </div>
  );

  // Rows appear only when the shared state holds exactly five lists and this one is not empty. In
  // every other case the placeholder stands in their place, and its button opens the page for
  // adding symbols.
  return (
    <PageShell
      title="Edit Watch List"
      colors={colors}
      barBackground={colors.box}
      trailing={actions}
      sideWidth={96}
      testId="edit-watchlist"
    >
      {watchlistState.storedPublic.length === 5 && rows.length > 0 ? (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={() => setHandleDragging(false)}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <ul
              data-handle-dragging={handleDragging}
              style={{ flex: 1, margin: 0, padding: 0, overflowY: 'auto', overflowX: 'hidden' }}
            >
              {rows.map((ticker, i) => (
                <Row
                  key={ids[i]}
                  id={ids[i]!}
                  ticker={ticker}
                  ink={ink}
                  selectionMode={selectionMode}
                  selected={isSelected[i] ?? false}
                  onToggle={() => setEntry(i, !(isSelected[i] ?? false))}
                  onChange={(value) => setEntry(i, value)}
                />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
      ) : (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
          }}
        >
          <img src={dark ? 'assets/noitemDark.png' : 'assets/noitem.png'} alt="" style={{ height: dark ? 70 : 130 }} />
          <div style={{ color: css(grey500), fontSize: 24, fontFamily: 'semibold' }}>Nothing here</div>
          <div style={{ color: ink, fontSize: 14, fontFamily: 'regular' }}>
            Use the Below Button to add instruments.
          </div>
          <button
            type="button"
            onClick={() => void context.navigator.pushNamed('/addWatchListRoute')}
            style={{
              border: 'none',
              borderRadius: 5,
              padding: '10px 18px',
              background: css(positionBlueColor),
              color: css(white),
              fontFamily: 'semibold',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            Add Instrument
          </button>
        </div>
      )}
      <ModelBanner read={bannerValues} />
    </PageShell>
  );
}
