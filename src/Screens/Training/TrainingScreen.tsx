import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  FormControl,
  IconButton,
  InputAdornment,
  MenuItem,
  Select,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { blue, green, ink, onSurface, panel, red, surface } from '../../toolkit/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FilterListIcon from '@mui/icons-material/FilterList';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useMyData } from '../../MyDataContainer';
import { callBackend, path, type ApiOutcome } from '../../services/api';
import type { Json, JsonObject } from '../../services/json';
import { readToken } from '../../session';
import { useNavigator, useScreen } from '../../toolkit/navigation';
import { useObservable, type Observable } from '../../toolkit/observable';
import { useService } from '../../toolkit/useService';
import { MyTrainingController } from './MyTrainingController';
import { TrainingCard } from './TrainingCard';
import { TrainingCardButton } from './TrainingCardButton';
import {
  assignedCardValues,
  entriesOf,
  filterChoices,
  judgeAssignedList,
  judgeDepartments,
  judgeTrainingTypes,
  recentCardValues,
} from './trainingData';

type ListName = 'upcoming' | 'ongoing' | 'overdue' | 'completed';

const LIST_PATHS: Record<ListName, (employeeId: string) => string> = {
  upcoming: (id) => path`/training/get-upcoming-trainings/${id}`,
  ongoing: (id) => path`/training/get-ongoing-trainings/${id}`,
  overdue: (id) => path`/training/get-overdue-trainings/${id}`,
  completed: (id) => path`/training/get-completed-trainings/${id}`,
};

interface Section {
  name: ListName;
  title: string;
  color: string;
  textColor?: string;
  icon: ReactNode;
}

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

const NO_LISTS: Record<ListName, JsonObject> = { upcoming: {}, ongoing: {}, overdue: {}, completed: {} };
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

export function TrainingScreen() {
  const navigator = useNavigator();
  const { signal } = useScreen();
  const myData = useMyData();
  const controller = useService(MyTrainingController, () => new MyTrainingController());
  const searchText = useObservable(controller.searchController);
  const recentTrainings = useObservable(controller.recentTrainings);

  const [isLoading, setIsLoading] = useState(true);
  const [departments, setDepartments] = useState<Json[]>([]);
  const [trainingTypes, setTrainingTypes] = useState<Json[]>([]);
  const [lists, setLists] = useState(NO_LISTS);
  const [expanded, setExpanded] = useState(ALL_COLLAPSED);
  const [filterOpen, setFilterOpen] = useState(false);
  const [token, setToken] = useState('');
  const ids = useRef({ token: '', organizationId: '', employeeId: '' });
  const started = useRef(false);

  const get = (requestPath: string): Promise<ApiOutcome> =>
    callBackend({ method: 'GET', path: requestPath, token: ids.current.token, signal });

  const _getDepartments = async () => {
    const found = judgeDepartments(await get(path`/get-departments/${ids.current.organizationId}`));
    if (found) setDepartments(found);
  };

  const _getTrainingTypes = async () => {
    const found = judgeTrainingTypes(await get(path`/setup/training/${ids.current.organizationId}`));
    if (found) setTrainingTypes(found);
  };

  const reloadList = async (name: ListName) => {
    const found = judgeAssignedList(await get(LIST_PATHS[name](ids.current.employeeId)));
    if (found) setLists((previous) => ({ ...previous, [name]: found }));
  };
  const _getOverdueTrainings = () => reloadList('overdue');
  const _getUpcomingTrainings = () => reloadList('upcoming');
  const _getOngoingTrainings = () => reloadList('ongoing');
  const _getCompletedTrainings = () => reloadList('completed');
  const reloaders: Record<ListName, () => Promise<void>> = {
    upcoming: _getUpcomingTrainings,
    ongoing: _getOngoingTrainings,
    overdue: _getOverdueTrainings,
    completed: _getCompletedTrainings,
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const getAllData = async () => {
      setIsLoading(true);
      let stored = '';
      try {
        stored = await readToken();
      } catch {
        stored = '';
      }
      ids.current = { token: stored, organizationId: myData.organizationId, employeeId: myData.id };
      setToken(stored);
      await _getDepartments();
      await _getTrainingTypes();
      await _getOverdueTrainings();
      await _getUpcomingTrainings();
      await _getOngoingTrainings();
      await _getCompletedTrainings();
      setIsLoading(false);
    };
    void getAllData();
    // The screen loads once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const searchResults = () => void controller.searchResults(ids.current.organizationId, ids.current.token);

  const toggle = (name: ListName) => setExpanded((previous) => ({ ...previous, [name]: !previous[name] }));

  return (
    <Box sx={{ minHeight: '100%', bgcolor: surface, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: blue[500], color: '#fff' }}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500, ml: 1 }}>
            Training
          </Typography>
        </Toolbar>
      </AppBar>
      {/* display: contents keeps the column's layout; the element only marks the landmark. */}
      <Box component="main" sx={{ display: 'contents' }}>

      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: ink.blue[500] }} />
        </Box>
      ) : (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {SECTIONS.map((section) => {
            const entries = entriesOf(lists[section.name]);
            const open = expanded[section.name];
            const onDone = () => void reloaders[section.name]();
            return (
              <Box
                key={section.name}
                component="section"
                aria-label={section.title}
                sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
              >
                <TrainingCardButton
                  title={section.title}
                  color={section.color}
                  textColor={section.textColor}
                  icon={section.icon}
                  arrowIcon={open ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
                  onPressed={() => toggle(section.name)}
                  count={entries.length}
                  expanded={open}
                />
                {open &&
                  entries.map((entry, index) => {
                    const values = assignedCardValues(entry);
                    return (
                      <TrainingCard
                        key={`${index}:${values.recordId}`}
                        {...values}
                        showAction={section.name !== 'completed'}
                        isSelfAssign={false}
                        token=""
                        onDone={onDone}
                      />
                    );
                  })}
              </Box>
            );
          })}

          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mt: '8px' }}>
            Recent Training
          </Typography>
          <TextField
            fullWidth
            label="Search for training"
            value={searchText}
            onChange={(event) => {
              controller.searchController.value = event.target.value;
              searchResults();
            }}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton edge="end" aria-label="Filter" onClick={() => setFilterOpen(true)}>
                      <FilterListIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box
            component="section"
            aria-label="Recent trainings"
            sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            {recentTrainings.map((record, index) => {
              const values = recentCardValues(record);
              return (
                <TrainingCard
                  key={`${index}:${values.recordId}`}
                  {...values}
                  showAction
                  isSelfAssign
                  token={token}
                  onDone={() => {}}
                />
              );
            })}
          </Box>
        </Box>
      )}

      <Dialog
        open={filterOpen}
        onClose={() => setFilterOpen(false)}
        fullWidth
        slotProps={{ paper: { 'aria-label': 'Filter trainings' } }}
      >
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '24px' }}>
          <FilterSelect
            hint="Select Department"
            choices={filterChoices(departments, 'departmentName')}
            selected={controller.selectedDepartment}
          />
          <FilterSelect
            hint="Select Training Type"
            choices={filterChoices(trainingTypes, 'label')}
            selected={controller.selectedTrainingType}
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
      </Box>
    </Box>
  );
}
