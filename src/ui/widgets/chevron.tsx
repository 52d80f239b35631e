import { MdChevronRight } from 'react-icons/md';
import { AppColors } from '../theme/colors';

/** The forward arrow of a tappable row; it points to the end side, so it turns in Arabic. */
export function Chevron({ color = AppColors.muted }: { color?: string }) {
  return (
    <MdChevronRight className="k-chevron k-mirror" size={20} aria-hidden="true" style={{ color }} />
  );
}
