import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useScale } from '../../../../core/screen_util';
import { AppRadius, AppSize } from '../../../../theme/app_size';

/** A full-width raised card with a brand icon and a bold label. */
export function SocialBtn({ label, iconName, onTap }: { label: string; iconName: string; onTap: () => void }) {
  const s = useScale();
  return (
    <Card elevation={3} sx={{ width: '100%', borderRadius: `${AppRadius.custom}px` }}>
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: `${s.w(12)}px`, height: AppSize.buttonHeight }}
      >
        <img src={`/assets/icons/${iconName}.svg`} alt="" width={s.r(24)} height={s.r(24)} />
        <Typography variant="bodyLarge">{label}</Typography>
      </CardActionArea>
    </Card>
  );
}
