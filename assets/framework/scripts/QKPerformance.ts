// Placeholder of the performance helpers other builds carry; this build needs none.
export class QKPerformance {}
