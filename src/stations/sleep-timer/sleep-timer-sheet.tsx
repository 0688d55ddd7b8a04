import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { SleepCountdown } from './sleep-countdown';

const range = (count: number) => Array.from({ length: count }, (_, i) => i);
const COLUMNS = [
  { key: 'hours', label: 'Hours', values: range(24) },
  { key: 'minutes', label: 'Minutes', values: range(60) },
  { key: 'seconds', label: 'Seconds', values: range(60) },
] as const;

type Parts = Record<(typeof COLUMNS)[number]['key'], number>;

export interface SleepTimerSheetProps {
  readonly countdown: SleepCountdown;
  /** Closes the sheet's route. */
  readonly onClose: () => void;
}

/** The bottom sheet that picks the sleep timer's duration; it opens at 0:00:00. */
export function SleepTimerSheet({ countdown, onClose }: SleepTimerSheetProps) {
  const [parts, setParts] = useState<Parts>({ hours: 0, minutes: 0, seconds: 0 });

  const change = (key: keyof Parts, value: number) => {
    const next = { ...parts, [key]: value };
    setParts(next);
    countdown.choose(next.hours * 3600 + next.minutes * 60 + next.seconds);
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      // On the paper: it is the element with the dialog role, the root is only its backdrop.
      slotProps={{ paper: { 'aria-label': 'Sleep timer' } }}
    >
      <Box sx={{ overflowY: 'auto', p: 2 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'center' }}>
          {COLUMNS.map((column) => (
            <TextField
              key={column.key}
              select
              label={column.label}
              value={parts[column.key]}
              onChange={(event) => change(column.key, Number(event.target.value))}
              slotProps={{ select: { native: true } }}
              sx={{ minWidth: 96 }}
            >
              {column.values.map((value) => (
                <option key={value} value={value}>
                  {value}
                </option>
              ))}
            </TextField>
          ))}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', mt: 2 }}>
          <Button variant="text" onClick={onClose}>
            Cancel
          </Button>
          <Button
            variant="text"
            onClick={() => {
              countdown.start();
              onClose();
            }}
          >
            Ok
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
