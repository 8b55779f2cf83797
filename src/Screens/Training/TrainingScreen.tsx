import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  FormControl,
  IconButton,
  InputAdornment,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { blue, green, onSurface, panel, red } from '../../toolkit/colors';
import { ScreenFrame } from '../../Common/ScreenFrame';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FilterListIcon from '@mui/icons-material/FilterList';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useMyData } from '../../MyDataContainer';
import type { Json, JsonObject } from '../../services/json';
import { useObservable, type Observable } from '../../toolkit/observable';
import { useService } from '../../toolkit/useService';
import { VirtualList } from '../../toolkit/VirtualList';
import { ReadState, useReads, type Read, type RetryProps } from '../../Common/reads';
import { PullToRefresh } from '../../Common/PullToRefresh';
import { MyTrainingController } from './MyTrainingController';
import { TrainingCard } from './TrainingCard';
import { TrainingCardButton } from './TrainingCardButton';
import {
  assignedCardValues,
  entriesOf,
  filterChoices,
  recentCardValues,
  recordIdOf,
  TRAINING_READS,
  trainingReads,
  type CardValues,
  type ListName,
} from './trainingData';

interface Section {
  name: ListName;
  title: string;
  color: string;
  textColor?: string;
  icon: ReactNode;
}

/**
 * The array order is the order on screen, and it is independent of the sending order in `READS`:
 * overdue is the first list requested but the third one drawn.
 */
const SECTIONS: Section[] = [
  { name: 'upcoming', title: 'Upcoming Trainings', color: blue[500], icon: <CalendarMonthIcon /> },
  { name: 'ongoing', title: 'Ongoing Trainings', color: green[500], icon: <PlayArrowIcon /> },
  { name: 'overdue', title: 'Overdue training', color: red[500], icon: <NotificationsIcon /> },
  {
    name: 'completed',
    title: 'Completed training',
    color: panel,
    textColor: onSurface,
    icon: <CheckCircleIcon />,
  },
];

/**
 * False means closed. A closed section still shows its heading and count, but its cards are not
 * mounted.
 */
const ALL_COLLAPSED: Record<ListName, boolean> = {
  upcoming: false,
  ongoing: false,
  overdue: false,
  completed: false,
};

function FilterSelect({
  hint,
  choices,
  selected,
}: {
  hint: string;
  choices: string[];
  selected: Observable<string>;
}) {
  // The empty string stands for no choice: `displayEmpty` makes the field call `renderValue` for
  // it, which then shows the hint. If 'HR' is chosen and the choices are now only 'Sales', the
  // menu offers 'HR' and then 'Sales'.
  const value = useObservable(selected);
  // A choice that a reload no longer offers is still shown as chosen rather than silently dropped.
  const offered = value !== '' && !choices.includes(value) ? [value, ...choices] : choices;
  return (
    <FormControl fullWidth size="small">
      <Select
        displayEmpty
        value={value}
        inputProps={{ 'aria-label': hint }}
        onChange={(event) => {
          // The choice goes straight into the controller's observable, so it is kept even when the
          // dialog is closed without Apply. This component starts no search itself.
          selected.value = event.target.value;
        }}
        renderValue={(chosen) =>
          chosen === '' ? (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {hint}
            </Box>
          ) : (
            chosen
          )
        }
      >
        {offered.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {choice}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Card values kept per record: a record is converted (its description parsed) once, when its card is
 * first drawn, however often React draws the list, and a record shown again keeps its values and so its
 * drawn card.
 */
function perRecord(convert: (item: Json) => CardValues): (item: Json) => CardValues {
  // Keyed by object identity and held weakly: values can be collected together with their record,
  // and a reload that brings newly decoded objects converts them afresh. Each call of `perRecord`
  // has its own cache, so the two converters never see each other's results.
  const cache = new WeakMap<object, CardValues>();
  return (item) => {
    // A WeakMap accepts only objects as keys, and `typeof null` is 'object', so both checks are
    // needed. Such items are converted at each call, which is cheap because they yield the empty
    // card.
    if (item === null || typeof item !== 'object') return convert(item);
    let values = cache.get(item);
    if (!values) {
      values = convert(item);
      cache.set(item, values);
    }
    return values;
  };
}
/**
 * Created once at module level. Made inside a component, the cache would be lost at each drawing.
 */
const assignedValuesOf = perRecord(assignedCardValues);
const recentValuesOf = perRecord(recentCardValues);

/**
 * In pixels. It is used both between the cards and between a section's heading and its list, so
 * the spacing stays even.
 */
const CARD_GAP = 12;
// A card's height before it is measured: its picture, title, rating and five lines.
const ASSIGNED_CARD_HEIGHT = 470;
const RECENT_CARD_HEIGHT = 420;

interface CardListProps {
  label: string;
  /** The list's records, made into card values only as their cards are drawn. */
  items: readonly Json[];
  valuesOf: (item: Json) => CardValues;
  estimate: number;
  showAction: boolean;
  isSelfAssign: boolean;
  onDone: () => void;
  /**
   * The first cards drawn in a render of their own after the list's place is committed, and measured
   * once the page is laid out, so that opening a long section is no one long task.
   */
  cardsAfterCommit?: boolean;
}

/**
 * The cards of one list, drawn where they are on screen; each card draws again only when its own values
 * change. A record's values (its description parsed) are made when its card is first drawn: a list of
 * thousands parses the few on screen.
 */
const CardList = memo(function CardList({
  label,
  items,
  valuesOf,
  estimate,
  showAction,
  isSelfAssign,
  onDone,
  cardsAfterCommit = false,
}: CardListProps) {
  const getKey = useCallback((index: number) => `${index}:${recordIdOf(items[index])}`, [items]);
  const estimateSize = useCallback(() => estimate, [estimate]);
  const renderItem = useCallback(
    (index: number) => (
      <TrainingCard
        {...valuesOf(items[index])}
        showAction={showAction}
        isSelfAssign={isSelfAssign}
        onDone={onDone}
      />
    ),
    [items, valuesOf, showAction, isSelfAssign, onDone],
  );
  if (items.length === 0) return null;
  return (
    <VirtualList
      aria-label={label}
      count={items.length}
      getKey={getKey}
      estimateSize={estimateSize}
      renderItem={renderItem}
      gap={CARD_GAP}
      itemsAfterCommit={cardsAfterCommit}
    />
  );
});

interface SectionViewProps extends RetryProps {
  section: Section;
  /**
   * A failed read and an empty list are drawn differently: the failure shows a retry and no count,
   * while a good but empty reply shows a count of 0.
   */
  list: Read<JsonObject>;
  open: boolean;
  /**
   * Takes the section's name so that one stable function can serve all four sections. A closure
   * per section, built while the screen draws, would make every section draw again.
   */
  onToggle: (name: ListName) => void;
  onDone: (name: ListName) => void;
}

const SectionView = memo(function SectionView({
  section,
  list,
  open,
  onToggle,
  onDone,
  onRetry,
  retrying,
}: SectionViewProps) {
  const entries = useMemo(() => (list.ok ? entriesOf(list.value) : []), [list]);
  const done = useCallback(() => onDone(section.name), [onDone, section.name]);
  return (
    <Box
      component="section"
      aria-label={section.title}
      sx={{ display: 'flex', flexDirection: 'column', gap: `${CARD_GAP}px` }}
    >
      <TrainingCardButton
        title={section.title}
        color={section.color}
        textColor={section.textColor}
        icon={section.icon}
        arrowIcon={open ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
        onPressed={() => onToggle(section.name)}
        count={list.ok ? entries.length : undefined}
        expanded={open}
      />
      <ReadState read={list} label={section.title} onRetry={onRetry} retrying={retrying} />
      {open && list.ok && (
        <CardList
          label={section.title}
          items={entries}
          valuesOf={assignedValuesOf}
          estimate={ASSIGNED_CARD_HEIGHT}
          showAction={section.name !== 'completed'}
          isSelfAssign={false}
          onDone={done}
          cardsAfterCommit
        />
      )}
    </Box>
  );
});

/**
 * A module constant rather than an inline arrow, so that `CardList` receives the same function at
 * each drawing. Being done with a recent card triggers no reload.
 */
const NOTHING = () => {};

/** The recent list: a new reply is drawn at a lower priority than the keys being typed. */
function RecentList({ controller }: { controller: MyTrainingController }) {
  const recentTrainings = useDeferredValue(useObservable(controller.recentTrainings));
  // Marked as each list reaches the document, with the search it answers.
  useLayoutEffect(() => {
    performance.mark('recent-trainings-drawn', { detail: controller.searchController.value });
  }, [recentTrainings, controller]);
  return (
    <Box component="section" aria-label="Recent trainings" sx={{ display: 'flex', flexDirection: 'column' }}>
      <CardList
        label="Recent trainings"
        items={recentTrainings}
        valuesOf={recentValuesOf}
        estimate={RECENT_CARD_HEIGHT}
        showAction
        isSelfAssign
        onDone={NOTHING}
      />
    </Box>
  );
}

/** The search box; typing draws only this field, and the list when its reply comes. */
function SearchField({
  controller,
  onSearch,
  onFilter,
}: {
  controller: MyTrainingController;
  onSearch: () => void;
  onFilter: () => void;
}) {
  const searchText = useObservable(controller.searchController);
  return (
    <TextField
      fullWidth
      label="Search for training"
      value={searchText}
      onChange={(event) => {
        // The text must be stored before the search starts: `onSearch` receives no text, and the
        // screen's handler passes on only the organization id. It runs at each change of the
        // field.
        controller.searchController.value = event.target.value;
        onSearch();
      }}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label="Filter" onClick={onFilter}>
                <FilterListIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export function TrainingScreen() {
  const myData = useMyData();
  const controller = useService(MyTrainingController, () => new MyTrainingController());

  const [expanded, setExpanded] = useState(ALL_COLLAPSED);
  const [filterOpen, setFilterOpen] = useState(false);
  // The ids the screen opened with: a later change of the signed-in record does not move its reads.
  const [ids] = useState(() => ({ organizationId: myData.organizationId, employeeId: myData.id }));

  // The six reads do not depend on one another: they go out together, in their order, and the screen
  // shows once the last has answered. A read that fails keeps what an earlier good reply brought.
  const {
    loading: isLoading,
    reads,
    retry,
    refresh,
    reread,
  } = useReads(trainingReads(ids.organizationId, ids.employeeId), {
    order: TRAINING_READS,
    sending: 'together',
    keep: { screen: 'training', employeeId: ids.employeeId },
  });
  const { onRetry, retrying } = retry;
  const reloadList = useCallback((name: ListName) => reread([name]), [reread]);

  const searchResults = useCallback(
    () => void controller.searchResults(ids.organizationId),
    [controller, ids],
  );
  const openFilter = useCallback(() => setFilterOpen(true), []);
  const toggle = useCallback(
    (name: ListName) => setExpanded((previous) => ({ ...previous, [name]: !previous[name] })),
    [],
  );
  const onDone = useCallback((name: ListName) => void reloadList(name), [reloadList]);

  return (
    <ScreenFrame
      title="Training"
      loading={isLoading}
      dialogs={
        <>
          <Dialog
            open={filterOpen}
            onClose={() => setFilterOpen(false)}
            fullWidth
            slotProps={{ paper: { 'aria-label': 'Filter trainings' } }}
          >
            <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '24px' }}>
              <FilterSelect
                hint="Select Department"
                choices={filterChoices(reads.departments.ok ? reads.departments.value : [], 'departmentName')}
                selected={controller.selectedDepartment}
              />
              <ReadState read={reads.departments} label="Departments" onRetry={onRetry} retrying={retrying} />
              <FilterSelect
                hint="Select Training Type"
                choices={filterChoices(reads.trainingTypes.ok ? reads.trainingTypes.value : [], 'label')}
                selected={controller.selectedTrainingType}
              />
              <ReadState
                read={reads.trainingTypes}
                label="Training types"
                onRetry={onRetry}
                retrying={retrying}
              />
            </DialogContent>
            <DialogActions sx={{ px: '24px', pb: '16px' }}>
              <Button
                onClick={() => {
                  setFilterOpen(false);
                  controller.selectedDepartment.value = '';
                  controller.selectedTrainingType.value = '';
                }}
              >
                Clear
              </Button>
              <Button
                variant="contained"
                disableElevation
                sx={{ bgcolor: blue[500], color: '#fff' }}
                onClick={() => {
                  setFilterOpen(false);
                  searchResults();
                }}
              >
                Apply
              </Button>
            </DialogActions>
          </Dialog>
        </>
      }
    >
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {SECTIONS.map((section) => (
            <SectionView
              key={section.name}
              section={section}
              list={reads[section.name]}
              open={expanded[section.name]}
              onToggle={toggle}
              onDone={onDone}
              onRetry={onRetry}
              retrying={retrying}
            />
          ))}

          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mt: '8px' }}>
            Recent Training
          </Typography>
          <SearchField controller={controller} onSearch={searchResults} onFilter={openFilter} />
          <RecentList controller={controller} />
        </Box>
      </PullToRefresh>
    </ScreenFrame>
  );
}
