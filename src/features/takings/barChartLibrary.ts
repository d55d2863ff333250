// The chart library alone, so the web's chunk of it shares nothing with the signed-in chunk
// (what two chunks share goes up front, into the first load).
export { BarChart } from 'react-native-gifted-charts';
