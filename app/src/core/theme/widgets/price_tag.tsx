/*
 * Shows an amount of money as styled inline text, leaving the wording of the number to formatVnd.
 */
import { formatVnd } from '../../format/money_format';
import styles from './price_tag.module.css';

export interface PriceTagProps {
  /** Whole đồng. */
  amount: number;
  className?: string;
}

export function PriceTag({ amount, className }: PriceTagProps) {
  return <span className={className ? `${styles.price} ${className}` : styles.price}>{formatVnd(amount)}</span>;
}
