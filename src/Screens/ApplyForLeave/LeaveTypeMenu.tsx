import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Box, ButtonBase, Popover, type PopoverPosition } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import EditIcon from '@mui/icons-material/Edit';
import { ink } from '../../toolkit/colors';
import { overlayLayer } from '../../toolkit/navigationOverlays';
import { VirtualList } from '../../toolkit/VirtualList';
import type { LeaveTypeChoice } from './leaveData';

const WIDTH = 250;
const OPTION_HEIGHT = 48;
const PAGE = 6;
const optionHeight = () => OPTION_HEIGHT;
/** The menu keeps this far from the system bars and the column's edges. */
const GAP = 8;

interface Placement {
  /** Below the anchor, in the overlay column's own coordinates (the column is the menu's containing block). */
  position: PopoverPosition;
  /** How far the menu keeps from the column's edges: clear of the system bars and cut-outs. */
  margin: number;
}

function placementFor(anchor: HTMLElement): Placement {
  const column = overlayLayer().getBoundingClientRect();
  const box = anchor.getBoundingClientRect();
  // The screens' stack is laid out inside the system bars: its offsets are the bars' sizes.
  const stack = document.querySelector('.nav-stack')?.getBoundingClientRect() ?? column;
  const insets = [
    stack.top - column.top,
    column.bottom - stack.bottom,
    stack.left - column.left,
    column.right - stack.right,
  ];
  return {
    position: { top: box.bottom - column.top, left: box.left - column.left },
    margin: GAP + Math.max(0, ...insets),
  };
}

export interface LeaveTypeMenuProps {
  hint: string;
  choices: LeaveTypeChoice[];
  /** The chosen leave type's id, or '' for none. */
  value: string;
  onChange: (value: string) => void;
  renderChoice: (choice: LeaveTypeChoice) => ReactNode;
}

/**
 * The leave-type drop-down. Its options are a list box that draws only the options near its visible
 * part, so that an organisation with hundreds of leave types opens it as fast as one with a few. It
 * answers the keys a drop-down does: arrows, Home/End, Page Up/Down, a first letter, Enter or Space to
 * choose, Escape to close; the active option is told to assistive technology.
 */
export function LeaveTypeMenu({ hint, choices, value, onChange, renderChoice }: LeaveTypeMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const field = useRef<HTMLButtonElement>(null);
  const [active, setActive] = useState(0);
  const id = useId();
  const listId = `${id}-listbox`;
  const popupId = `${id}-popup`;
  const chosen = choices.find((choice) => choice.value === value);
  const open = anchor !== null;

  const openMenu = (element: HTMLElement) => {
    setActive(
      Math.max(
        0,
        choices.findIndex((choice) => choice.value === value),
      ),
    );
    setPlacement(placementFor(element));
    setAnchor(element);
  };
  const close = () => setAnchor(null);
  const choose = useCallback(
    (index: number) => {
      const choice = choices[index];
      if (choice) onChange(choice.value);
      setAnchor(null);
    },
    [choices, onChange],
  );

  useEffect(() => {
    // A phone turned or the system's text resized moves the field: the menu follows it.
    if (!anchor) return;
    const follow = () => setPlacement(placementFor(anchor));
    window.addEventListener('resize', follow);
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    resized?.observe(anchor);
    return () => {
      window.removeEventListener('resize', follow);
      resized?.disconnect();
    };
  }, [anchor]);

  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = choices.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: active + 1,
      ArrowUp: active - 1,
      Home: 0,
      End: last,
      PageDown: active + PAGE,
      PageUp: active - PAGE,
    };
    if (event.key in moves) {
      event.preventDefault();
      setActive(Math.max(0, Math.min(last, moves[event.key])));
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(active);
    } else if (event.key === 'Tab') {
      close();
    } else if (event.key.length === 1 && /\S/.test(event.key)) {
      // A letter goes to the next option whose label starts with it.
      const letter = event.key.toLowerCase();
      for (let step = 1; step <= choices.length; step++) {
        const index = (active + step) % choices.length;
        if (choices[index].label.toLowerCase().startsWith(letter)) {
          setActive(index);
          break;
        }
      }
    }
  };

  const renderItem = useCallback(
    (index: number) => (
      <Box
        sx={{
          minHeight: OPTION_HEIGHT,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          bgcolor:
            index === active
              ? 'action.hover'
              : choices[index].value === value
                ? 'action.selected'
                : undefined,
        }}
      >
        {renderChoice(choices[index])}
      </Box>
    ),
    [choices, active, value, renderChoice],
  );
  const getKey = useCallback((index: number) => choices[index].value, [choices]);
  const itemAttributes = useCallback(
    (index: number) => ({
      id: `${id}-option-${index}`,
      'aria-selected': choices[index].value === value,
      onClick: () => choose(index),
      onMouseMove: () => setActive(index),
    }),
    [id, choices, value, choose],
  );

  return (
    <>
      <ButtonBase
        ref={field}
        role="combobox"
        aria-label={hint}
        // A modal popup that holds the list box.
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? popupId : undefined}
        onClick={(event) => openMenu(event.currentTarget)}
        onKeyDown={(event) => {
          if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
            event.preventDefault();
            openMenu(event.currentTarget);
          }
        }}
        sx={{
          width: WIDTH,
          maxWidth: '100%',
          minHeight: 40,
          px: '14px',
          gap: 1,
          justifyContent: 'flex-start',
          textAlign: 'left',
          border: 1,
          borderColor: 'action.disabled',
          borderRadius: '4px',
          fontSize: 16,
          '&:hover': { borderColor: 'text.primary' },
          '&.Mui-focusVisible, &[aria-expanded="true"]': {
            borderColor: 'primary.main',
            boxShadow: (theme) => `inset 0 0 0 1px ${theme.palette.primary.main}`,
          },
        }}
      >
        <EditIcon sx={{ color: ink.blue[500] }} />
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          {chosen ? (
            renderChoice(chosen)
          ) : (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {hint}
            </Box>
          )}
        </Box>
        <ArrowDropDownIcon sx={{ color: 'action.active' }} />
      </ButtonBase>
      <Popover
        open={open}
        onClose={close}
        // Drawn in the overlay column as every menu is, so that back closes it and the screen below is
        // out of reach while it is open. The column is its containing block: it is placed in the column's
        // coordinates, at most as high as the space between the system bars, and scrolls inside.
        anchorReference="anchorPosition"
        anchorPosition={placement?.position}
        marginThreshold={placement?.margin ?? GAP}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        // The list box takes focus as soon as it is drawn, in place of the popover's paper; focus stays
        // inside until the menu closes, and goes back to the field then.
        disableAutoFocus
        disableRestoreFocus
        slotProps={{
          transition: {
            onEnter: () => document.getElementById(listId)?.focus(),
            onExited: () => field.current?.focus(),
          },
          paper: {
            id: popupId,
            role: 'dialog',
            'aria-modal': true,
            'aria-label': hint,
            sx: {
              width: WIDTH,
              maxWidth: `calc(100% - ${2 * (placement?.margin ?? GAP)}px)`,
              maxHeight: `min(360px, calc(100% - ${2 * (placement?.margin ?? GAP)}px))`,
              overflowY: 'auto',
            },
          },
        }}
      >
        <VirtualList
          role="listbox"
          aria-label={hint}
          count={choices.length}
          getKey={getKey}
          estimateSize={optionHeight}
          renderItem={renderItem}
          overscan={6}
          keepInView={active}
          itemAttributes={itemAttributes}
          listProps={{
            id: listId,
            tabIndex: 0,
            'aria-activedescendant': choices.length > 0 ? `${id}-option-${active}` : undefined,
            onKeyDown: onListKeyDown,
            style: { outline: 'none' },
          }}
        />
      </Popover>
    </>
  );
}
