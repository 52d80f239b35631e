import { AppColors } from '../../ui/theme/colors';

/** The app's mark: a white D with a steam line on the brand blue. */
export function AppLogo({ size }: { size: number }) {
  return (
    <svg
      className="shell-logo"
      width={size}
      height={size}
      viewBox="0 0 72 72"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="72" height="72" rx="18" fill={AppColors.brand} />
      <path
        d="M22 18h13c11.6 0 19 7.4 19 18s-7.4 18-19 18H22z"
        fill="none"
        stroke={AppColors.white}
        strokeWidth="7"
        strokeLinejoin="round"
      />
      <path d="M32 30v12" stroke={AppColors.white} strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}
