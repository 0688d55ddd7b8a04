import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { textStyle } from '../../config/mui-theme';
import { cssColor } from '../../config/theme-data';
import type { DashboardTile } from './dashboard-tiles';

export interface ModuleTileViewProps {
  readonly entry: DashboardTile;
  readonly onOpen: () => void;
}

/** One grid cell, twice as tall as wide, holding the module's card. */
export function ModuleTileView({ entry, onOpen }: ModuleTileViewProps) {
  const { tile } = entry;
  const theme = useTheme();
  const onSurface = cssColor(theme.radio.data.colorScheme.onSurface);
  const titleStyle = tile.titleStyle
    ? textStyle(tile.titleStyle)
    : { ...theme.typography.h6, color: onSurface };
  const subtitleStyle = tile.subtitleStyle
    ? textStyle(tile.subtitleStyle)
    : { ...theme.typography.subtitle2, color: onSurface };
  const { margin, shape } = tile;

  return (
    <Box
      data-tile
      sx={{
        aspectRatio: `${tile.crossAxisCellCount} / ${tile.mainAxisCellCount}`,
        boxSizing: 'border-box',
        display: 'flex',
        pt: `${margin.top}px`,
        pr: `${margin.right}px`,
        pb: `${margin.bottom}px`,
        pl: `${margin.left}px`,
      }}
    >
      <Card
        elevation={0}
        sx={{
          flex: 1,
          display: 'flex',
          overflow: 'hidden',
          bgcolor: cssColor(tile.cardColor),
          borderRadius: `${shape.cornerRadius}px`,
          border: `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}`,
          backgroundImage: `url("${tile.backgroundImage}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <CardActionArea
          onClick={onOpen}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
        >
          <Box
            sx={{
              alignSelf: 'stretch',
              minHeight: 67,
              boxSizing: 'border-box',
              pt: '8px',
              px: '15px',
              pb: '15px',
              bgcolor: cssColor(tile.captionColor),
              textAlign: 'start',
            }}
          >
            <Typography component="span" sx={{ ...titleStyle, display: 'block' }}>
              {tile.title}
            </Typography>
            <Typography component="span" sx={{ ...subtitleStyle, display: 'block', mt: '2.5px' }}>
              {tile.subtitle}
            </Typography>
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
}
