// What the phone's engine (Hermes) provides beyond react-native's typing, for the phone's
// typecheck only: the browser and Node declare these themselves.
declare function atob(data: string): string;
declare function btoa(data: string): string;
