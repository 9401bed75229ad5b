import { useCallback, useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { FloorPlan } from '../../../models/event_model';
import { useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { CustomCachedImage } from '../../../widgets/custom_cached_image';
import { selectedEventProvider, selectedFloorProvider } from '../providers/event_providers';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { CentredText } from './widgets/stored_copy_view';
import { clampIndex } from '../../../core/helpers/clamp_index';
import { tabKeys } from '../../../widgets/tab_keys';

export function floorTitle(plans: readonly FloorPlan[], index: number): string {
  return plans[index]?.title ?? `Floor plan ${index + 1}`;
}

function ZoomablePlan({ plan, height }: { plan: FloorPlan; height: number }) {
  return (
    <Box sx={{ flex: '0 0 100%', minWidth: 0, height, display: 'flex' }}>
      {/* From the whole plan in view up to four times its covering size; panning only while zoomed, so swipes turn pages. */}
      <TransformWrapper minScale={1} maxScale={4} initialScale={1} centerOnInit panning={{ disabled: false, velocityDisabled: true }} doubleClick={{ mode: 'toggle' }}>
        {({ state }) => (
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%', pointerEvents: state.scale > 1 ? 'auto' : 'none' }}>
            <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CustomCachedImage imageUrl={plan.imageUrl ?? ''} fit="contain" height={100} alt={plan.title ?? ''} />
            </Box>
          </TransformComponent>
        )}
      </TransformWrapper>
    </Box>
  );
}

function Gallery({ plans }: { plans: readonly FloorPlan[] }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const stored = useWatch(selectedFloorProvider);
  // A floor chosen in another event may be beyond this event's plans: start on the first then.
  const selected = clampIndex(stored, plans.length);
  const [viewport, embla] = useEmblaCarousel({ startIndex: selected, loop: false, watchDrag: true });

  useEffect(() => {
    if (stored !== selected) container.set(selectedFloorProvider, selected);
  }, [container, stored, selected]);

  const onSelect = useCallback(() => {
    if (embla) container.set(selectedFloorProvider, embla.selectedScrollSnap());
  }, [container, embla]);

  useEffect(() => {
    if (!embla) return;
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onSelect]);

  const height = s.height * 0.7;
  const planKeys = tabKeys(plans.length, selected, (i) => embla?.scrollTo(i));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: `${s.h(12)}px`, py: `${s.h(12)}px` }}>
      <Typography component="h2" data-testid="floor-title" sx={{ textAlign: 'center', fontSize: s.sp(17), fontWeight: 700 }}>
        {floorTitle(plans, selected)}
      </Typography>
      <Box ref={viewport} sx={{ overflow: 'hidden', height, bgcolor: theme.palette.mode === 'dark' ? '#141416' : '#F1F2F7' }} data-testid="floor-gallery">
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {plans.map((plan, i) => (
            <ZoomablePlan key={i} plan={plan} height={height} />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: `${s.w(8)}px` }} role="tablist" aria-label="Floor plans" {...planKeys.list}>
        {plans.map((_p, i) => (
          <Box
            key={i}
            role="tab"
            aria-selected={i === selected}
            aria-label={floorTitle(plans, i)}
            {...planKeys.tab(i)}
            onClick={() => embla?.scrollTo(i)}
            sx={{
              width: s.r(10),
              height: s.r(10),
              borderRadius: '50%',
              cursor: 'pointer',
              bgcolor: i === selected ? 'primary.main' : 'rgba(128,128,128,0.4)',
              transition: 'background-color 150ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The venue's floor plans as a zoomable gallery. */
export function EventFloorPlan() {
  const event = useWatch(selectedEventProvider);
  const plans = event?.floorPlans ?? [];
  return (
    <CommonScaffold
      appBar={<ScreenAppBar title="Floor Plan" back />}
      body={plans.length === 0 ? <CentredText text="No floor plan available" /> : <Gallery plans={plans} />}
    />
  );
}
