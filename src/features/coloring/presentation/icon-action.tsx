import type { ReactNode } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import styles from './coloring.module.css';

export interface IconActionProps {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  isDisabled?: boolean;
  /** Shown and announced as pressed (a tool that is on). */
  selected?: boolean;
  className?: string;
}

/** A round icon button whose label is its tooltip and accessible name. */
export function IconAction({ label, icon, onPress, isDisabled, selected, className }: IconActionProps) {
  return (
    <TooltipTrigger delay={600}>
      <Button
        className={`${styles.iconAction} ${className ?? ''}`}
        aria-label={label}
        {...(selected === undefined
          ? {}
          : { 'aria-pressed': selected, 'data-selected': selected || undefined })}
        isDisabled={isDisabled ?? false}
        onPress={onPress}
      >
        {icon}
      </Button>
      <Tooltip className={styles.tooltip} offset={6}>
        {label}
      </Tooltip>
    </TooltipTrigger>
  );
}
