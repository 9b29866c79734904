import type { ReactNode, Ref } from 'react';
import { Button, type ButtonProps, Tooltip, TooltipTrigger } from 'react-aria-components';
import styles from './icon-button.module.css';

export interface IconButtonProps extends Omit<ButtonProps, 'aria-label' | 'children'> {
  /** The accessible name, also shown as the tooltip. */
  label: string;
  children: ReactNode;
  /** How long a hover or long press waits before the tooltip shows (ms). */
  tooltipDelay?: number;
  ref?: Ref<HTMLButtonElement>;
}

/** A button drawn as an icon, named by its label and showing it as a tooltip. */
export function IconButton({ label, children, tooltipDelay = 600, ref, ...buttonProps }: IconButtonProps) {
  return (
    <TooltipTrigger delay={tooltipDelay}>
      <Button ref={ref} aria-label={label} {...buttonProps}>
        {children}
      </Button>
      <Tooltip className={styles.tooltip} offset={6}>
        {label}
      </Tooltip>
    </TooltipTrigger>
  );
}
