// ECharts with only what the first page draws: bars and a line on a grid, with a tooltip and legend.
import { use, init, type ComposeOption } from 'echarts/core';
import { BarChart, LineChart, type BarSeriesOption, type LineSeriesOption } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  TooltipComponent,
  type GridComponentOption,
  type LegendComponentOption,
  type TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { DashboardDay } from '@quorvel/contract/admin/dashboard';

use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

type Option = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

/** Daily orders as bars and sales as a line, each on its own axis. Answers a function that frees it. */
export function drawDays(element: HTMLElement, days: DashboardDay[]): () => void {
  const chart = init(element);
  const option: Option = {
    tooltip: { trigger: 'axis' },
    legend: { data: ['订单数', '销售额（元）'], top: 0 },
    grid: { left: 48, right: 64, top: 56, bottom: 32 },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '订单', minInterval: 1 },
      { type: 'value', name: '元' },
    ],
    series: [
      { name: '订单数', type: 'bar', data: days.map((d) => d.orders), itemStyle: { color: '#f89898' } },
      {
        name: '销售额（元）',
        type: 'line',
        yAxisIndex: 1,
        data: days.map((d) => d.sales),
        itemStyle: { color: '#e80909' },
        smooth: true,
      },
    ],
  };
  chart.setOption(option);
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  return () => {
    window.removeEventListener('resize', resize);
    chart.dispose();
  };
}
