import { useCallback, useEffect, useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Box, ButtonBase, Popover } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import EditIcon from '@mui/icons-material/Edit';
import { ink } from '../../toolkit/colors';
import { VirtualList } from '../../toolkit/VirtualList';
import type { LeaveTypeChoice } from './leaveData';

const WIDTH = 250;
const OPTION_HEIGHT = 48;
const PAGE = 6;
const optionHeight = () => OPTION_HEIGHT;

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
  const [active, setActive] = useState(0);
  const id = useId();
  const listId = `${id}-listbox`;
  const chosen = choices.find((choice) => choice.value === value);
  const open = anchor !== null;

  const openMenu = (element: HTMLElement) => {
    setActive(Math.max(0, choices.findIndex((choice) => choice.value === value)));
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
    // The list box takes focus as soon as it is shown, before the popover would focus its paper.
    if (open) document.getElementById(listId)?.focus();
  }, [open, listId]);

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
          bgcolor: index === active ? 'action.hover' : choices[index].value === value ? 'action.selected' : undefined,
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
        role="combobox"
        aria-label={hint}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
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
          '&.Mui-focusVisible, &[aria-expanded="true"]': { borderColor: 'primary.main', boxShadow: (theme) => `inset 0 0 0 1px ${theme.palette.primary.main}` },
        }}
      >
        <EditIcon sx={{ color: ink.blue[500] }} />
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          {chosen ? renderChoice(chosen) : <Box component="span" sx={{ color: 'text.secondary' }}>{hint}</Box>}
        </Box>
        <ArrowDropDownIcon sx={{ color: 'action.active' }} />
      </ButtonBase>
      <Popover
        open={open}
        anchorEl={anchor}
        onClose={close}
        // Opens inside the screen's main region, where screen readers look for it.
        disablePortal
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { width: WIDTH, maxWidth: 'calc(100% - 32px)', maxHeight: 'min(360px, 60vh)', overflowY: 'auto' } } }}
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
