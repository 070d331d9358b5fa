/** Random choices, behind an interface so that tests can fix them. */
export interface RandomService {
  /** A whole number from 0 to `count` less one, each equally likely. */
  below(count: number): number;
}
