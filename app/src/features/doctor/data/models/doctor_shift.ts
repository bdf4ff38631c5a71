/** One chamber shift at a hospital, sent with a new doctor; keys as the server reads them. */
export interface DoctorShift {
  readonly hospitalId: number;
  readonly shift_name: string;
  /** "HH:mm", 24-hour clock. */
  readonly start_time: string;
  readonly end_time: string;
  readonly isActive: boolean;
}
