// Only the pie series and the canvas renderer: the rest of ECharts stays out of the bundle.
import { init, use } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { CanvasRenderer } from 'echarts/renderers';

use([PieChart, CanvasRenderer]);

export { init };
