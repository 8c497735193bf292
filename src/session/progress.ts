/** Progress of a practice pass; never stored. */
export enum CurrentProgressState {
  Ready = 'Ready',
  Doing = 'Doing',
  Pause = 'Pause',
}
